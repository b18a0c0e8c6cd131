import { Notifier, notifierProvider } from '@/core/providers';
import { JPushState } from '@/data/models';

/** The push service; it is started by the first watch from the home page. */
export class JPushNotifier extends Notifier<JPushState> {
  build(): JPushState {
    return new JPushState({ jPush: null });
  }
}

export const jPushProvider = notifierProvider('jPushProvider', () => new JPushNotifier());
