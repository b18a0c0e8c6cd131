// The account pages' test set-up: the shell with a faked account repository and profile.
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useEntry } from '@/core/navigation/navigator';
import { ProviderContainer } from '@/core/providers';
import { setKeyValueBackends } from '@/core/storage';
import { ApiResp, MyInfo } from '@/data/models';
import { AccountRepository, accountRepositoryProvider } from '@/data/repositories';
import { installFakeKeyValueStore, type FakeKeyValueBackends } from '@/testing/fake-key-value';
import { myInfoJson } from '@/testing/model-samples';
import { renderShell } from '@/testing/render-shell';

export const answer = <T,>(code: number, data: T | null = null) => new ApiResp<T>({ code, data, message: code === 0 ? 'ok' : '失败' });

export const myInfo = (changes: Record<string, unknown> = {}) => MyInfo.fromJson(myInfoJson(changes));

/** A pushed page that closes with `value` through its one button ("返回结果"). */
export function ClosingPage({ value }: { value: unknown }) {
  const entry = useEntry();
  return <button onClick={() => entry.close(value)}>返回结果</button>;
}

export interface AccountTestbed {
  store: FakeKeyValueBackends;
  providers: ProviderContainer;
  accounts: AccountRepository;
}

/** A fresh store, container and kept-alive account repository per test; `getMyInfo` answers `me`. */
export function installAccountTestbed(): AccountTestbed {
  const bed = {} as AccountTestbed;
  beforeEach(() => {
    bed.store = installFakeKeyValueStore();
    bed.providers = new ProviderContainer();
    bed.accounts = bed.providers.listen(accountRepositoryProvider, () => {}).read();
  });
  afterEach(() => {
    bed.providers.dispose();
    setKeyValueBackends(null);
    vi.restoreAllMocks();
  });
  return bed;
}

/** Pushes `page` above the shell's root; `routes` builds the pages it pushes by path. */
export function openPage(bed: AccountTestbed, page: ReactNode, name: string, routes?: Record<string, ReactNode>) {
  const { navigator } = renderShell(bed.providers, routes);
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.pushPage(page, { name });
  });
  return { navigator, result };
}
