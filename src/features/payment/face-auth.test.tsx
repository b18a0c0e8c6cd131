/*
 * Drives the face check through the real page: each page test opens it over the home page, presses
 * a button, then looks at the navigator, the uploads, the log and the repository calls. The
 * collector, permissions, storage and temporary files are replaced before the page opens. Tests
 * then change one of them to steer the check into a failure, and the defaults lead to success.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '@/core/log/app-logger';
import type { OssFile } from '@/data/models';
import type { AccountRepository } from '@/data/repositories';
import type { FaceCollectAnswer, FaceCollector } from '@/platform/face-collector';
import { setFaceCollectorFactory } from '@/platform/face-collector-choice';
import { memoryTempFiles, setTempFiles, type TempFiles } from '@/platform/temp-files';
import { answer } from '@/testing/answers';
import type { FakePermissions } from '@/testing/fake-permissions';
import { type FakeUpload, STORE_REFUSAL_TEXT, storeRefusal } from '@/testing/fake-upload';
import { installLoggedInApp, openOverHome } from '@/testing/logged-in-app';
import { pngBytes } from '@/testing/png-files';
import { FACE_COLLECT_SETTINGS, bdfaceProvider } from './face-collect';

// The page loads with the test file, so the first test does not wait for its code.
import './face-auth-page';

// Each asset read answers an empty JSON list, so the tests depend on no asset file.
vi.mock('@/platform/app-assets', () => ({ readAssetText: async () => '[]' }));

/**
 * Real PNG bytes, because the upload test expects the width 48 and height 64 of this picture in
 * the verified file.
 */
const PICTURE = pngBytes(48, 64).toString('base64');

/**
 * Records the settings of each collect call and counts the releases. It answers whatever `next`
 * holds at the time of the call, so a test may change the answer after the page has opened.
 */
class FakeCollector implements FaceCollector {
  readonly settings: Readonly<Record<string, unknown>>[] = [];
  uninits = 0;
  /**
   * A successful answer: both pictures filled and no error. The crop is plain text and no PNG, so
   * the size check also tells which of the two was uploaded.
   */
  next: FaceCollectAnswer = { imageSrcBase64: PICTURE, imageCropBase64: 'face', error: '' };
  async collect(settings: Readonly<Record<string, unknown>>) {
    this.settings.push(settings);
    return this.next;
  }
  async uninit() {
    this.uninits += 1;
  }
}

const bed = installLoggedInApp();
let accounts: AccountRepository;
let collector: FakeCollector;
let permissions: FakePermissions;
let upload: FakeUpload;
let files: TempFiles;
let lines: string[];

beforeEach(() => {
  ({ accounts, permissions, upload } = bed);
  // Granted by default so that the check reaches the collector; the refusal test overrides it.
  permissions.statuses.set('camera', 'granted');
  collector = new FakeCollector();
  // The factory returns the instance the test holds. It has to be set before the page opens, since
  // the page watches the collector's provider from its first render.
  setFaceCollectorFactory(() => collector);
  files = memoryTempFiles();
  setTempFiles(files);
  lines = [];
  // Keeps the log lines so that tests can check both what is written and what must stay out.
  setLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  setFaceCollectorFactory(null);
  setTempFiles(null);
  setLogSink(null);
});

const openFaceAuth = () => openOverHome(bed, '/face-auth', '同意并开始认证');
const start = () => userEvent.click(screen.getByRole('button', { name: '同意并开始认证' }));
const overlayGone = () => waitFor(() => expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull());

describe('the face check', () => {
  it('sends the fixed settings with "Mouth", "HeadLeft" and "HeadRight" in that order', () => {
    expect(FACE_COLLECT_SETTINGS.livenessTypes).toEqual(['Mouth', 'HeadLeft', 'HeadRight']);
    expect(FACE_COLLECT_SETTINGS).toMatchObject({ minFaceSize: 200, cropWidth: 480, cropHeight: 640, livenessRandom: true, sound: true });
    // toMatchObject ignores extra keys, so the count is what notices a setting that was added or
    // dropped.
    expect(Object.keys(FACE_COLLECT_SETTINGS)).toHaveLength(26);
  });

  it('uploads the whole picture into "liveness", keeps the store\'s url, verifies, closes and reloads the profile', async () => {
    const { navigator } = await openFaceAuth();
    const verify = vi.spyOn(accounts, 'livenessVerify').mockResolvedValue(answer(0));
    // The profile has its own loads before the check starts, so the test compares with this count
    // instead of expecting a fixed number.
    const loads = vi.mocked(accounts.getMyInfo).mock.calls.length;
    await start();
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage']));
    expect(collector.settings).toEqual([FACE_COLLECT_SETTINGS]);
    const [put] = upload.storage.puts;
    // The folder name is followed by 36 hex digits and hyphens, the length of a UUID in text form.
    expect(put.options.key).toMatch(/^liveness\/[0-9a-f-]{36}$/);
    expect(put.file.name).toBe('face.png');
    const [image] = verify.mock.calls[0] as [OssFile];
    expect(image).toMatchObject({ key: put.options.key, width: 48, height: 64, url: `http://files.local/${put.options.key}` });
    // biometric data leaves the device's temporary folder once uploaded
    await expect(files.read(`${await files.directory()}/face.png`, 'image/png')).rejects.toThrow();
    await waitFor(() => expect(vi.mocked(accounts.getMyInfo).mock.calls.length).toBeGreaterThan(loads));
    expect(lines.filter((line) => line.includes('采集'))).toEqual([
      expect.stringContaining('采集错误结果:false 内容：'),
      expect.stringContaining('采集原图imageCropBase64:true'),
      expect.stringContaining('采集抠图imageSrcBase64:true'),
    ]);
    // The log may say whether a picture exists but not show it. The first 40 characters are enough
    // to catch even a shortened dump.
    expect(lines.join('\n')).not.toContain(PICTURE.slice(0, 40));
  });

  // The first case carries both pictures along with an error, so the error has to win over a
  // usable picture.
  it.each<[string, FaceCollectAnswer]>([
    ['an error', { imageSrcBase64: PICTURE, imageCropBase64: 'face', error: '检测超时' }],
    ['no picture', { imageSrcBase64: '', imageCropBase64: '', error: '' }],
    ['a user who left', null],
  ])('says "认证失败，请重试" after %s and uploads nothing', async (_case, next) => {
    const { navigator } = await openFaceAuth();
    collector.next = next;
    const verify = vi.spyOn(accounts, 'livenessVerify');
    await start();
    expect(await screen.findByText('认证失败，请重试')).toBeInTheDocument();
    expect(upload.storage.puts).toEqual([]);
    expect(verify).not.toHaveBeenCalled();
    // The page stays open, so the user can try again.
    expect(navigator.describe()).toEqual(['IndexPage', 'FaceAuthPage']);
  });

  it('stays without a word when the camera is refused', async () => {
    const { navigator } = await openFaceAuth();
    permissions.statuses.set('camera', 'denied');
    await start();
    // the prompt explains the camera; the user backs out of it
    await waitFor(() => expect(navigator.describe().at(-1)).toMatch(/^sheet:/));
    // Going back is called directly and not through a user event, so act lets React apply the
    // resulting updates.
    act(() => void navigator.back());
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', 'FaceAuthPage']));
    expect(collector.settings).toEqual([]);
    expect(screen.queryByText('认证失败，请重试')).toBeNull();
  });

  it('keeps the page when the store refuses the picture, and logs its code and message', async () => {
    const { navigator } = await openFaceAuth();
    upload.storage.failWith(storeRefusal());
    const verify = vi.spyOn(accounts, 'livenessVerify');
    await start();
    await overlayGone();
    // Waited for separately, because a vanished overlay does not by itself show that the failure
    // has been logged.
    await waitFor(() => expect(lines).toContain(`异常：${STORE_REFUSAL_TEXT}`));
    expect(verify).not.toHaveBeenCalled();
    expect(navigator.describe()).toEqual(['IndexPage', 'FaceAuthPage']);
  });

  it('keeps the page and the profile when the verification is refused', async () => {
    const { navigator } = await openFaceAuth();
    vi.spyOn(accounts, 'livenessVerify').mockResolvedValue(answer(400));
    const loads = vi.mocked(accounts.getMyInfo).mock.calls.length;
    await start();
    await overlayGone();
    expect(navigator.describe()).toEqual(['IndexPage', 'FaceAuthPage']);
    // An unchanged count shows that a refused verification does not reload the profile, unlike the
    // successful run above.
    expect(vi.mocked(accounts.getMyInfo).mock.calls.length).toBe(loads);
  });

  it('"跳过" closes without a request, and closing releases the collector', async () => {
    const { navigator } = await openFaceAuth();
    const verify = vi.spyOn(accounts, 'livenessVerify');
    expect(bed.providers.exists(bdfaceProvider)).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: '跳过' }));
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage']));
    // Exactly one release, awaited because it may follow the page's disappearance from the
    // navigator.
    await waitFor(() => expect(collector.uninits).toBe(1));
    expect(verify).not.toHaveBeenCalled();
    expect(collector.settings).toEqual([]);
  });
});
