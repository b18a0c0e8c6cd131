// A logged-in phone past the consent, for tests of pages above the home page: the feed never
// answers, the profile and the upload token are faked, the gallery and the object store are fakes.
import { act, screen, waitFor } from '@testing-library/react';
import { ProviderContainer } from '@/core/providers';
import { AGREE_PRIVACY_KEY, TOKEN_KEY, setKeyValueBackends } from '@/core/storage';
import { MyInfo } from '@/data/models';
import { AccountRepository, accountRepositoryProvider, localPostRepositoryProvider } from '@/data/repositories';
import { setPermissionsPort } from '@/platform/permissions-choice';
import { answer } from './answers';
import { type FakeKeyValueBackends, installFakeKeyValueStore } from './fake-key-value';
import { type FakePermissions, installFakePermissions } from './fake-permissions';
import { type FakeUpload, installFakeUpload, uninstallFakeUpload } from './fake-upload';
import { myInfoJson } from './model-samples';
import { renderApp } from './render-app';

export interface LoggedInApp {
  store: FakeKeyValueBackends;
  providers: ProviderContainer;
  /** The account repository the pages use; its calls can be spied on. */
  accounts: AccountRepository;
  permissions: FakePermissions;
  upload: FakeUpload;
}

/** Installs the bed before each test of the file and takes it down after. */
export function installLoggedInApp(): LoggedInApp {
  const bed = {} as LoggedInApp;
  beforeEach(() => {
    bed.store = installFakeKeyValueStore();
    bed.store.preferences.values.set(AGREE_PRIVACY_KEY, true);
    bed.store.secrets.values.set(TOKEN_KEY, 'tok');
    bed.permissions = installFakePermissions();
    bed.upload = installFakeUpload();
    bed.providers = new ProviderContainer();
    bed.accounts = bed.providers.listen(accountRepositoryProvider, () => {}).read();
    const posts = bed.providers.listen(localPostRepositoryProvider, () => {}).read();
    vi.spyOn(posts, 'getLocalPostList').mockReturnValue(new Promise(() => {}));
    vi.spyOn(bed.accounts, 'getMyInfo').mockResolvedValue(answer(0, MyInfo.fromJson(myInfoJson())));
    vi.spyOn(bed.accounts, 'getUploadToken').mockResolvedValue(answer(0, 'upload-token'));
  });
  afterEach(() => {
    bed.providers.dispose();
    setKeyValueBackends(null);
    setPermissionsPort(null);
    uninstallFakeUpload();
    vi.restoreAllMocks();
  });
  return bed;
}

/** Renders the app, waits for its home page and pushes `path`; `ready` names a button of the page. */
export async function openOverHome(bed: LoggedInApp, path: string, ready: string) {
  const app = renderApp(bed.providers);
  await waitFor(() => expect(app.navigator.describe()).toEqual(['IndexPage']));
  act(() => void app.navigator.push(path));
  await screen.findByRole('button', { name: ready });
  return app;
}
