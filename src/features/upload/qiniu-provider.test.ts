// @vitest-environment node
import { AsyncValue } from '@/core/providers';
import { QiniuState } from '@/data/models';
import { PutController } from '@/platform/object-store';
import { type FakeUpload, fakeImage, installFakeUpload, uninstallFakeUpload } from '@/testing/fake-upload';
import { setupLocalApi } from '@/testing/local-api';
import { answerJson, startScriptedServer, storeSharedSecret } from '@/testing/scripted-server';
import { setHttpClientOptions } from '@/data/repositories';
import { PUT_OPTIONS, UPLOAD_NOT_READY, UPLOAD_TOKEN_FAILED, UploadFolder, currentImagePicker, qiniuProvider, uploadFile } from './qiniu-provider';

const api = setupLocalApi();
let fake: FakeUpload;
// A new fake for each test, so the counts of `puts` below start from nothing.
beforeEach(() => {
  fake = installFakeUpload();
});
afterEach(() => uninstallFakeUpload());

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * standard variant.
 */
const V1_KEY = /^local-post\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const service = async () => {
  api.keep(qiniuProvider);
  // Waiting for the future lets build finish, so an uploadFiles call made afterwards finds a state
  // and not UPLOAD_NOT_READY.
  const state = (await api.providers.read(qiniuProvider.future)) as QiniuState;
  return { state, notifier: api.providers.read(qiniuProvider.notifier) };
};

/**
 * Turns a rejection into its message. A run that succeeds yields 'no failure', so a comparison
 * with the expected message fails instead of passing silently.
 */
const failureOf = async (run: () => Promise<unknown>) => run().then(() => 'no failure', (error: unknown) => (error as Error).message);

describe('building the upload service', () => {
  it('holds the token the server issued, the gallery picker, the store client and one controller', async () => {
    await api.login('13800000002');
    const { state } = await service();
    // The server's own store checks the token, which ties it to the account that logged in.
    expect(api.server.store.objects.checkToken(state.token)).toMatchObject({ endUser: '10002' });
    expect(state.imagePicker).toBe(fake.picker);
    expect(state.storage).toBe(fake.storage);
    expect(state.putController).toBeInstanceOf(PutController);
    expect(fake.storage.uploadHosts).toEqual(['http://127.0.0.1:8787/oss']);
    // Printing the state must not reveal the token.
    expect(String(state)).not.toContain(state.token);
    // Reading both the future and the notifier still builds once, so one token request is made.
    expect((await api.requests()).filter((r) => r.path === '/accounts/get-upload-token')).toHaveLength(1);
  });

  it('fails with the token failure on a non-zero code, and its picker raises it again', async () => {
    // no login: the server answers 401
    api.keep(qiniuProvider);
    expect(await failureOf(() => api.providers.read(qiniuProvider.future))).toBe(UPLOAD_TOKEN_FAILED);
    // currentImagePicker throws synchronously out of requireValue, hence a plain toThrow and not
    // failureOf.
    expect(() => currentImagePicker(api.providers.read(qiniuProvider))).toThrow(UPLOAD_TOKEN_FAILED);
    const notifier = api.providers.read(qiniuProvider.notifier);
    // uploadFiles meets the same stored failure when it reads its state, before it opens the file,
    // so no put follows.
    expect(await failureOf(() => notifier.uploadFiles([fakeImage('/a.png')], 'local-post'))).toBe(UPLOAD_TOKEN_FAILED);
    expect(fake.storage.puts).toHaveLength(0);
  });

  it('fails as well on code 0 without a token', async () => {
    const scripted = await startScriptedServer();
    try {
      await storeSharedSecret();
      // Must come before the provider is read, since build sends the token request at once.
      setHttpClientOptions({ baseUrl: scripted.url });
      // Code 0 passes the first half of build's check; the null data alone must trigger the
      // failure.
      scripted.script = answerJson({ code: 0, data: null, message: 'ok' });
      api.keep(qiniuProvider);
      expect(await failureOf(() => api.providers.read(qiniuProvider.future))).toBe(UPLOAD_TOKEN_FAILED);
    } finally {
      await scripted.close();
    }
  });

  it('has no picker while it builds', () => {
    // A loading value gives no state and no error, so the answer is null where a failed one
    // throws.
    expect(currentImagePicker(AsyncValue.loading())).toBeNull();
  });
});

describe('uploadFiles', () => {
  it('puts the files one after another under distinct version-1 keys and answers them in order', async () => {
    await api.login();
    const { state, notifier } = await service();
    // Different sizes and paths, so records that were swapped or shared a decoded size would show
    // up below.
    const files = [fakeImage('/gallery/a.png', { width: 30, height: 20 }), fakeImage('/gallery/b.png', { width: 12, height: 40 })];
    const records = await notifier.uploadFiles(files, 'local-post');

    const keys = fake.storage.puts.map((put) => put.options.key);
    expect(keys).toHaveLength(2);
    expect(keys.every((key) => V1_KEY.test(key))).toBe(true);
    expect(new Set(keys).size).toBe(2);
    // Records and puts line up one to one, because each upload is awaited before the next begins.
    expect(records.map((r) => r.key)).toEqual(keys);
    for (const put of fake.storage.puts) {
      // Both puts carry the one token and the one controller held in the state; only the key
      // differs.
      expect(put).toMatchObject({ token: state.token, options: { ...PUT_OPTIONS, controller: state.putController } });
    }
    // the decoded size and the local path replace the store's; the rest is the store's answer
    expect(records.map((r) => [r.width, r.height, r.url])).toEqual([
      [30, 20, '/gallery/a.png'],
      [12, 40, '/gallery/b.png'],
    ]);
    // These fields come from the store's answer and must survive both copyWith calls, the one for
    // the size and the one for the path.
    expect(records[0]).toMatchObject({ bucket: 'pellio-dev', fsize: fake.storage.puts[0].file.size, mimeType: 'image/png', ext: '.png' });
  });

  it("uploads a single file for the pages that need the store's own address, with the decoded size", async () => {
    await api.login();
    const { state } = await service();
    // Calling uploadFile directly skips the step in uploadFiles that overwrites `url` with the
    // local path.
    const record = await uploadFile(state, await fakeImage('/camera/face.png', { width: 64, height: 48 }).file(), UploadFolder.liveness);
    // 36 characters are the 32 hex digits and 4 hyphens of a UUID.
    expect(record.key).toMatch(/^liveness\/[0-9a-f-]{36}$/);
    expect([record.width, record.height, record.url]).toEqual([64, 48, `http://files.local/${record.key}`]);
  });

  it('ends with the first failure and answers no record of the files before it', async () => {
    await api.login();
    const { notifier } = await service();
    // The 1 lets one put through first, so the failure falls on the second of three files.
    fake.storage.failWith(new Error('xhr request failed, code: 403'), 1);
    const files = [fakeImage('/a.png'), fakeImage('/b.png'), fakeImage('/c.png')];
    expect(await failureOf(() => notifier.uploadFiles(files, 'local-post'))).toBe('xhr request failed, code: 403');
    // the first stays in the store; the third is never tried
    expect(fake.storage.puts).toHaveLength(1);
  });

  it('fails on an answer that is no file description', async () => {
    await api.login();
    const { notifier } = await service();
    // The put itself succeeds here; the failure comes later, when OssFile.fromJson is given a
    // string.
    fake.storage.put = async () => 'not a map';
    expect(await failureOf(() => notifier.uploadFiles([fakeImage('/a.png')], 'local-post'))).toMatch(/Map<String, dynamic>/);
  });

  it('uploads nothing before the service has its state, and fails once the file is decoded', async () => {
    await api.login();
    // Holds the token answer back for 300 ms, so build is still loading when uploadFiles reads the
    // state.
    await api.control('POST', 'delay', { path: '/accounts/get-upload-token', ms: 300 });
    api.keep(qiniuProvider);
    const notifier = api.providers.read(qiniuProvider.notifier);
    // Without a state uploadFile skips the put, still decodes the file, and only then throws.
    expect(await failureOf(() => notifier.uploadFiles([fakeImage('/a.png')], 'local-post'))).toBe(UPLOAD_NOT_READY);
    expect(fake.storage.puts).toHaveLength(0);
  });
});
