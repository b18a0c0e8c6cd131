import { AsyncNotifier, asyncNotifierProvider } from '@/core/providers';
import { AppState } from '@/data/models';
import { deviceFacts } from '@/platform/device-facts';

/** The app-wide state: the version name that the package information reports. */
export class AppNotifier extends AsyncNotifier<AppState> {
  async build(): Promise<AppState> {
    const info = await deviceFacts().packageInfo();
    return new AppState({ version: info.version });
  }
}

export const appProvider = asyncNotifierProvider('appProvider', () => new AppNotifier());
