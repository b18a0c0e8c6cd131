import { AsyncNotifier, asyncNotifierProvider } from '@/core/providers';
import { RongcloudState } from '@/data/models';

/** The IM service. Until the engine is connected it holds no engine and no unread messages. */
export class RongcloudNotifier extends AsyncNotifier<RongcloudState> {
  build(): RongcloudState {
    return new RongcloudState({ engine: null, totalUnreadCount: 0 });
  }
}

export const rongcloudProvider = asyncNotifierProvider('rongcloudProvider', () => new RongcloudNotifier());
