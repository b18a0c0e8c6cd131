// @vitest-environment node
import { PNG } from 'pngjs';
import type { SdkCall } from './sdk-simulator';
import { SHARE_HEIGHT, SHARE_WIDTH } from './share-image';
import { setupTestServer } from './test-client';

const t = setupTestServer();

/**
 * A plain fetch puts the id into the path exactly as given, so the cases below can send escapes
 * and an empty id.
 */
const shareImage = (id: string, method = 'GET') => fetch(`${t.server.url}/accounts/get-share-image/${id}`, { method });

describe('the share image', () => {
  it('answers a PNG card of the account, without a token or encryption', async () => {
    const response = await shareImage('10001');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // PNG.sync.read throws on data that is not a PNG, so this checks the body itself and not just
    // its content type.
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([SHARE_WIDTH, SHARE_HEIGHT]);
  });

  it('draws what differs between two users', async () => {
    const [a, b] = await Promise.all(['10001', '10002'].map(async (id) => Buffer.from(await (await shareImage(id)).arrayBuffer())));
    // The account id is written on the card, so two accounts differ in their bytes even if all
    // else matched.
    expect(a.equals(b)).toBe(false);
  });

  // The last id is a UTF-8 sequence cut short, on which decodeURIComponent throws. The route has
  // to turn that into a 404 like the other two.
  it.each<[string, string]>([
    ['an unknown account', '99999'],
    ['an empty id', ''],
    ['a broken escape', '%E0%A4%A'],
  ])('answers 404 for %s', async (_case, id) => {
    expect((await shareImage(id)).status).toBe(404);
  });

  it('decodes a URL-encoded account id, and answers HEAD without a body', async () => {
    // The escapes spell 10001 digit by digit.
    expect((await shareImage('%31%30%30%30%31')).status).toBe(200);
    const head = await shareImage('10001', 'HEAD');
    // HEAD must still announce the size of the picture that a GET would send, though the body is
    // empty.
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(1000);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('the push registration id', () => {
  // The empty string is a value of its own: the store falls back to null just for an account that
  // has reported nothing, so '' must come back as ''.
  it.each<[string]>([['190e35f7e07c'], ['']])('stores "%s" for the caller', async (registrationId) => {
    await t.client.login('13800000001');
    expect((await t.client.call('/accounts/update-registration-id', { registrationId })).code).toBe(0);
    expect(await t.client.control('GET', 'registration-id?accountId=10001')).toEqual({ registrationId });
  });

  it('needs a login', async () => {
    // Called with null as the third argument, without a login. The refusal is read from the code
    // in the answer.
    expect((await t.client.call('/accounts/update-registration-id', { registrationId: 'x' }, null)).code).toBe(401);
  });
});

describe('the simulated SDKs', () => {
  // The answer is parsed as JSON whatever its status, so refusals must carry a JSON body as well.
  const sdk = async (name: string, body: unknown = {}) => {
    const response = await fetch(`${t.server.url}/__sdk/${name}`, { method: 'POST', body: JSON.stringify(body) });
    return { status: response.status, body: await response.json() };
  };

  it('answer with the outcomes a test set, and reset puts them back', async () => {
    // a payment succeeds only for an order the server issued (see orders.test.ts)
    expect((await sdk('wechat/share-image')).body).toEqual({ installed: true, errCode: 0 });
    // One control call sets the outcomes of three SDKs, and the next three calls read them back
    // one by one.
    await t.client.control('POST', 'sdk', { wechat: { errCode: -2 }, alipay: { resultStatus: '6001' }, push: { registrationId: 'r-1' } });
    expect((await sdk('wechat/pay')).body).toEqual({ installed: true, errCode: -2 });
    expect((await sdk('alipay/pay', { orderString: 'o' })).body).toEqual({ result: { resultStatus: '6001', result: '', memo: '' } });
    expect((await sdk('push/registration-id')).body).toEqual({ registrationId: 'r-1' });
    await t.client.control('POST', 'sdk', { wechat: { installed: false } });
    // With the app not installed the answer has no errCode at all; toEqual would fail on an extra
    // one.
    expect((await sdk('wechat/register', { appId: 'wx' })).body).toEqual({ installed: false });
    await t.client.control('POST', 'reset');
    expect((await sdk('alipay/installed')).body).toEqual({ installed: true });
  });

  it('record the calls, an image by its size and digest', async () => {
    // The eight bytes of the PNG signature and one more. That is enough for the type image/png
    // below, and the record counts 9 bytes.
    const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
    await sdk('wechat/share-image', { scene: 'timeline', image: image.toString('base64') });
    const calls = (await t.client.control('GET', 'sdk-calls')) as SdkCall[];
    // The whole list is compared, so calls recorded by earlier tests must be gone by now. The
    // digest is checked for its form, 64 hex digits, not its value.
    expect(calls).toEqual([{ sdk: 'wechat', call: 'share-image', args: { scene: 'timeline', image: { bytes: 9, type: 'image/png', sha256: expect.stringMatching(/^[0-9a-f]{64}$/) } } }]);
  });

  // The second case sends an array, which typeof also calls an object, so a check by typeof alone
  // would let it through.
  it.each<[string, string, unknown, number]>([
    ['an unknown call', 'wechat/launch', {}, 404],
    ['a body that is not an object', 'wechat/pay', [1], 400],
  ])('refuse %s', async (_case, name, body, status) => {
    expect((await sdk(name, body)).status).toBe(status);
  });

  it('refuse an outcome of the wrong type', async () => {
    // The await is needed: without it the test would end before the rejection is checked.
    await expect(t.client.control('POST', 'sdk', { wechat: { errCode: 'zero' } })).rejects.toThrow('HTTP 400');
  });
});
