import { ProviderContainer, type WidgetRef } from '@/core/providers';
import { setKeyValueBackends } from '@/core/storage';
import { setImSdk } from '@/platform/im-choice';
import { installFakeImSdk } from './fake-im-engine';
import { type FakeKeyValueBackends, installFakeKeyValueStore } from './fake-key-value';

/** The provider access that a page hands to its handlers. */
export const widgetRef = (container: ProviderContainer): WidgetRef => ({
  container,
  read: (target) => container.read(target),
  invalidate: (provider) => container.invalidate(provider),
});

export interface Testbed {
  readonly store: FakeKeyValueBackends;
  readonly providers: ProviderContainer;
}

/** A fresh in-memory store and provider container for each test of the file. */
export function installTestbed(): Testbed {
  const bed = {} as { store: FakeKeyValueBackends; providers: ProviderContainer };
  beforeEach(() => {
    bed.store = installFakeKeyValueStore();
    bed.providers = new ProviderContainer();
    // the logged-in home page starts the IM service
    installFakeImSdk();
  });
  afterEach(() => {
    bed.providers.dispose();
    setImSdk(null);
    setKeyValueBackends(null);
    vi.restoreAllMocks();
  });
  return bed;
}
