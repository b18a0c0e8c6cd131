/*
 * Tests profile editing at three levels: the provider that holds the copy, saveProfile called
 * directly, and the whole page driven through its fields, sheets and buttons. Repository answers,
 * uploads and permissions are faked before each test, and toasts are observed through a spy. Page
 * tests go through openEditor, which calls serve first because opening the page requests the
 * profile. Clicking save does not wait for the save itself, so tests wait for the page's result,
 * the update call or a log line before they look at what was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '@/core/log/app-logger';
import type { PageContext } from '@/core/navigation/navigator';
import { toastPresenter } from '@/core/ui';
import { Gender, type MyInfo, type OssFile } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { setPermissionsPort } from '@/platform/permissions-choice';
import { installFakePermissions, type FakePermissions } from '@/testing/fake-permissions';
import { type FakeUpload, STORE_REFUSAL_TEXT, fakeImage, installFakeUpload, storeRefusal, uninstallFakeUpload } from '@/testing/fake-upload';
import { EditAccountPage } from './edit-account-page';
import { NO_PROFILE, editInfoProvider } from './edit-info-provider';
import { pickProfileImage, saveProfile } from './profile-actions';
import { answer, installAccountTestbed, myInfo, openPage } from './test-fixtures';

const bed = installAccountTestbed();
let upload: FakeUpload;
let permissions: FakePermissions;
let toasts: { mock: { calls: unknown[][] } };
/**
 * Collects the first argument of each call in order, so comparing the whole list also proves that
 * no other toast appeared. It is a function because the spy is replaced before each test.
 */
const toastTexts = () => toasts.mock.calls.map((call) => call[0]);

beforeEach(() => {
  upload = installFakeUpload();
  permissions = installFakePermissions();
  // pickProfileImage answers null unless the permission is granted, so this lets the tests reach
  // the fake gallery.
  permissions.statuses.set('photos', 'granted');
  // Answered for every test because the page starts the upload service on opening, which fetches a
  // token even when nothing is uploaded.
  vi.spyOn(bed.accounts, 'getUploadToken').mockResolvedValue(answer(0, 'upload-token'));
  toasts = vi.spyOn(toastPresenter, 'show');
});
afterEach(() => {
  // Both fakes are installed outside the rendered page, so they have to be removed explicitly
  // before the next test installs its own.
  uninstallFakeUpload();
  setPermissionsPort(null);
});

/** Answers `me` for the profile and code 0 for the update; answers the update's spy. */
function serve(me: MyInfo | null) {
  // A successful save invalidates the profile, and a reload then gets this same answer again, not
  // the edited values.
  vi.spyOn(bed.accounts, 'getMyInfo').mockResolvedValue(answer(0, me));
  // Code 0 matters: submitProfile shows the toast, reloads the profile and closes the page only
  // for that code.
  return vi.spyOn(bed.accounts, 'updateMyInfo').mockResolvedValue(answer(0));
}

const sent = (update: ReturnType<typeof serve>) => {
  // The order mirrors the positional arguments that submitProfile passes to updateMyInfo. The cast
  // hides a mismatch from the type checker, so both places must change together. Only the first
  // call is read, and without one the destructuring throws.
  const [username, gender, birthday, avatar, profileBj, contact] = update.mock.calls[0] as [string, Gender, string, OssFile, OssFile, string | null];
  return { username, gender, birthday, avatar, profileBj, contact };
};

async function openEditor(me: MyInfo | null = myInfo()) {
  const update = serve(me);
  const page = openPage(bed, <EditAccountPage />, 'EditAccountPage');
  // The nickname field appears once the profile has loaded, so its presence means the form is
  // filled. Without a profile there is no field to wait for.
  if (me) await screen.findByRole('textbox', { name: '昵称' });
  return { ...page, update };
}

/**
 * Resolves after the click, not after the save, because the button's handler does not return its
 * promise.
 */
const save = () => userEvent.click(screen.getByRole('button', { name: '保存' }));

// The sheets load on demand; have their code in before the first test opens one.
beforeAll(() => import('./picker-sheets'));

describe('editInfoProvider', () => {
  it('copies the profile, changes one field per setter and starts afresh when the profile reloads', async () => {
    serve(myInfo({ username: '小明', contact: null }));
    bed.providers.listen(editInfoProvider, () => {});
    const copy = (await bed.providers.read(editInfoProvider.future)) as MyInfo;
    const notifier = bed.providers.read(editInfoProvider.notifier);
    // The spaces stay, since the setter stores its text as given; skipping blank text is the
    // page's job.
    notifier.setUsername(' 阿明 ');
    notifier.setContact('wx');
    notifier.setGender(Gender.female);
    notifier.setBirthday('1990-03-05');
    const edited = (await bed.providers.read(editInfoProvider.future)) as MyInfo;
    // The expected value applies all four changes at once to the copy read before the edits.
    expect(edited.equals(copy.copyWith({ username: ' 阿明 ', contact: 'wx', gender: Gender.female, birthday: '1990-03-05' }))).toBe(true);

    // The provider's build watches the profile's future, so invalidating the profile rebuilds the
    // copy. The edited " 阿明 " is dropped and the served "小明" returns, after an asynchronous
    // reload.
    bed.providers.invalidate(myInfoProvider);
    await waitFor(async () => expect(((await bed.providers.read(editInfoProvider.future)) as MyInfo).username).toBe('小明'));
  });

  it('refuses a change when the server sent no profile', async () => {
    serve(null);
    bed.providers.listen(editInfoProvider, () => {});
    // Waiting for the null answer first ensures that the setter fails for lack of a profile and
    // not because loading is still under way.
    expect(await bed.providers.read(editInfoProvider.future)).toBeNull();
    // The setter throws synchronously, hence the wrapping function instead of a rejected promise.
    expect(() => bed.providers.read(editInfoProvider.notifier).setUsername('x')).toThrow(NO_PROFILE);
  });
});

describe('saveProfile', () => {
  const ctx = { isMounted: () => true, entry: { close: vi.fn() } } as unknown as PageContext;
  // Built on each call, so it takes the container that `bed` holds at that moment. The methods are
  // bound because they are called detached from it.
  const ref = () => ({ container: bed.providers, read: bed.providers.read.bind(bed.providers), invalidate: bed.providers.invalidate.bind(bed.providers) }) as never;

  // The first two rows break two rules each yet expect one toast, because passesChecks reports
  // only the first failure. With a blank nickname and no gender, only "请输入昵称" appears.
  it.each([
    ['no nickname and no gender: only the nickname', { username: '  ', gender: null }, '请输入昵称'],
    ['a nickname but no gender', { gender: null, birthday: null }, '请选择性别'],
    ['no birthday', { birthday: ' ' }, '请选择生日'],
  ])('stops at %s', async (_case, changes, toast) => {
    const update = serve(myInfo(changes));
    bed.providers.listen(editInfoProvider, () => {});
    await saveProfile(ref(), ctx, bed.accounts, { avatar: null, background: null });
    expect(toastTexts()).toEqual([toast]);
    expect(update).not.toHaveBeenCalled();
  });

  it('ends before its first check without a profile', async () => {
    const update = serve(null);
    bed.providers.listen(editInfoProvider, () => {});
    await saveProfile(ref(), ctx, bed.accounts, { avatar: null, background: null });
    // saveProfile returns on a null profile before running its checks, so not even the nickname
    // toast shows.
    expect(toastTexts()).toEqual([]);
    expect(update).not.toHaveBeenCalled();
  });
});

describe('EditAccountPage', () => {
  it('fills the fields from the profile and sends it back unchanged, contact null when it has none', async () => {
    // One gender takes three forms here: the fixture's code "FEMALE", the label "女" in the field
    // and the member Gender.female in the update.
    const me = myInfo({ username: '小明', contact: null, gender: 'FEMALE', birthday: '2000-01-02' });
    const { update, result } = await openEditor(me);
    expect(screen.getByRole('textbox', { name: '昵称' })).toHaveValue('小明');
    expect(screen.getByRole('textbox', { name: '联系方式' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: '性别' })).toHaveValue('女');
    expect(screen.getByRole('textbox', { name: '生日' })).toHaveValue('2000-01-02');
    await save();
    // The true comes from submitProfile closing the entry; leaving by the back arrow gives no
    // value.
    expect(await result).toBe(true);
    const body = sent(update);
    expect(body).toMatchObject({ username: '小明', gender: Gender.female, birthday: '2000-01-02', contact: null });
    // Without picked images the records from the profile copy are sent again, and nothing is put
    // into storage.
    expect(body.avatar.equals(me.avatar) && body.profileBj.equals(me.profileBj)).toBe(true);
    expect(upload.storage.puts).toHaveLength(0);
    expect(toastTexts()).toEqual(['保存成功']);
  });

  // Each row follows which texts reach the copy. Clearing produces one blank change, which is
  // skipped, so "小明" stays. Two backspaces produce "小", which is stored, and then an empty text,
  // which is not.
  it.each([
    ['cleared at once keeps the whole nickname', async (field: HTMLElement) => userEvent.clear(field), '小明'],
    ['deleted character by character keeps the first character', async (field: HTMLElement) => userEvent.type(field, '{Backspace}{Backspace}'), '小'],
    ['cleared, then spaces typed, never takes the spaces', async (field: HTMLElement) => {
      await userEvent.clear(field);
      // The field passes through one, two and three spaces; all are blank, so none replaces "小明".
      await userEvent.type(field, '   ');
    }, '小明'],
    ['typed with spaces around keeps them', async (field: HTMLElement) => {
      await userEvent.clear(field);
      // The leading space alone is skipped, but " 阿", " 阿明" and " 阿明 " are stored in turn, and the
      // last is sent untrimmed.
      await userEvent.type(field, ' 阿明 ');
    }, ' 阿明 '],
  ])('a nickname %s', async (_case, edit, expected) => {
    const { update } = await openEditor(myInfo({ username: '小明' }));
    await edit(screen.getByRole('textbox', { name: '昵称' }));
    await save();
    await waitFor(() => expect(update).toHaveBeenCalled());
    expect(sent(update).username).toBe(expected);
    // The nickname check looks at the copy, not the field, so it passes even when the field is
    // empty.
    expect(toastTexts()).not.toContain('请输入昵称');
  });

  it('keeps the last contact when the field is emptied', async () => {
    const { update } = await openEditor(myInfo({ contact: 'wx-1' }));
    await userEvent.clear(screen.getByRole('textbox', { name: '联系方式' }));
    await save();
    await waitFor(() => expect(update).toHaveBeenCalled());
    expect(sent(update).contact).toBe('wx-1');
  });

  it('uploads both picked images, the avatar first, each record carrying its local path', async () => {
    const { update } = await openEditor();
    // The picks are queued in the order of the clicks below, and the sizes differ so that swapped
    // images would be noticed.
    upload.picker.willPick(fakeImage('/gallery/face.png', { width: 40, height: 40 })).willPick(fakeImage('/gallery/sky.png', { width: 90, height: 50 }));
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    // A data: address marks the freshly picked preview, so this waits until the image is in the
    // page's state before going on.
    await waitFor(() => expect(document.querySelector('.edit-avatar img[src^="data:"]')).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: '更换背景图' }));
    await waitFor(() => expect(document.querySelector('.edit-background-preview img[src^="data:"]')).not.toBeNull());
    await save();
    await waitFor(() => expect(update).toHaveBeenCalled());
    // The first part of the key is the upload folder. The order is fixed because submitProfile
    // awaits the avatar before it starts the background.
    expect(upload.storage.puts.map((p) => p.options.key.split('/')[0])).toEqual(['avatar', 'profile-bj']);
    // Requires a UUID in the key whose third group starts with 1, the version digit of time-based
    // UUIDs.
    expect(upload.storage.puts.every((p) => /\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/.test(p.options.key))).toBe(true);
    const { avatar, profileBj } = sent(update);
    // `url` holds the local path, while `key` names the stored object, which ties each record to
    // its own upload.
    expect([avatar.url, avatar.width, avatar.key]).toEqual(['/gallery/face.png', 40, upload.storage.puts[0].options.key]);
    expect([profileBj.url, profileBj.width, profileBj.key]).toEqual(['/gallery/sky.png', 90, upload.storage.puts[1].options.key]);
  });

  it('keeps the page and its picked image when an upload fails; a second save uploads it again', async () => {
    const { update, navigator } = await openEditor();
    upload.picker.willPick(fakeImage('/gallery/face.png'));
    // Only the next upload is refused; the second save below goes through.
    upload.storage.failWith(storeRefusal());
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(document.querySelector('.edit-avatar img[src^="data:"]')).not.toBeNull());
    const lines: string[] = [];
    // The rejected save ends in the button's logFailure, so the log is the only place where this
    // failure can be observed.
    setLogSink((level, text) => lines.push(`${level} ${text}`));
    await save();
    await waitFor(() => expect(lines).toContain(`error 异常：${STORE_REFUSAL_TEXT}`));
    expect(update).not.toHaveBeenCalled();
    // The upload throws before the update and the close, so the page stays on the stack.
    expect(navigator.describe()).toEqual(['Root', 'EditAccountPage']);
    expect(toastTexts()).toEqual([]);
    await save();
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // One put after two saves: the refused attempt is not recorded, and the second one used the
    // image still held by the page.
    expect(upload.storage.puts).toHaveLength(1);
    expect(sent(update).avatar.key).toBe(upload.storage.puts[0].options.key);
    setLogSink(null);
  });

  it('sets gender and birthday through their wheels', async () => {
    const { update } = await openEditor(myInfo({ gender: null, birthday: null }));
    await userEvent.click(screen.getByRole('button', { name: '选择性别' }));
    await screen.findByText('选择性别');
    // Confirming without turning the wheel takes its first item, "男", because the wheel lists the
    // Gender members in their order.
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getByRole('textbox', { name: '性别' })).toHaveValue('男'));
    // Both sheets have a "确定" button, so the first must be gone before the next lookup, which
    // fails on more than one match.
    await waitFor(() => expect(document.querySelector('[data-entry="sheet:GenderPickerSheet"] .adm-mask')).toBeNull(), { timeout: 3000 });

    await userEvent.click(screen.getByRole('button', { name: '选择生日' }));
    await screen.findByText('选择生日');
    // Counts 18 years of 365 days, as chooseBirthday does, which lands four or five days after the
    // calendar date. On 30 December 2025 it gives 4 January 2008, so the year is 2008 and not
    // 2007.
    const latestYear = new Date(Date.now() - 18 * 365 * 86_400_000).getFullYear();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getByRole('textbox', { name: '生日' })).toHaveValue(`${latestYear}-01-01`));
    await save();
    await waitFor(() => expect(update).toHaveBeenCalled());
    expect(sent(update)).toMatchObject({ gender: Gender.male, birthday: `${latestYear}-01-01` });
  });

  // Android 13, SDK 33, split media access out of the storage permission, so the two rows stand on
  // either side of that change.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
  ] as const)('on Android SDK %i asks for the %s permission', async (sdk, permission) => {
    permissions.sdkLevel = sdk;
    permissions.statuses.set(permission, 'granted');
    await openEditor();
    upload.picker.willPick(fakeImage('/gallery/face.png'));
    await act(async () => {
      await bed.providers.read(editInfoProvider.future);
    });
    const ctx = { isMounted: () => true, navigator: {}, entry: {} } as unknown as PageContext;
    const ref = { container: bed.providers, read: bed.providers.read.bind(bed.providers), invalidate: () => {} } as never;
    // pickProfileImage answers null while the upload service has no state, so the call is repeated
    // until an image comes back. The queued image is taken only once the picker is reached.
    await waitFor(async () => expect(await pickProfileImage(ref, ctx)).not.toBeNull());
    expect(permissions.checked).toContain(permission);
    // The photos permission is granted before every test, so only the list of checked permissions
    // proves which one was asked for.
    expect(permissions.checked).not.toContain(permission === 'photos' ? 'storage' : 'photos');
  });
});
