// @vitest-environment node
import { Gender, HandleStatus, LocalPostItem, OssFile, PayType, PostType, ReportReason, ReportType } from '@/data/models';
import { setupLocalApi } from '@/testing/local-api';
import { answerJson, startScriptedServer, storeSharedSecret } from '@/testing/scripted-server';
import { seal } from '../../../server/test-client';
import type { AccountRepository } from './account-repository';
import { type LocalPostRepository, localPostRepositoryProvider } from './local-post-repository';
import { type OrderRepository, orderRepositoryProvider } from './order-repository';
import { type PhotoAlbumRepository, photoAlbumRepositoryProvider } from './photo-album-repository';
import { setHttpClientOptions } from '@/core/net/http-client-provider';

const api = setupLocalApi();

interface Repositories {
  accounts: AccountRepository;
  posts: LocalPostRepository;
  albums: PhotoAlbumRepository;
  orders: OrderRepository;
}

/**
 * A function, so that each test gets repositories from the providers as they stand at that moment,
 * after its own login or client options. Calling it while the module loads would come before any
 * test has set these up.
 */
const repositories = (): Repositories => ({
  accounts: api.accounts(),
  posts: api.keep(localPostRepositoryProvider),
  albums: api.keep(photoAlbumRepositoryProvider),
  orders: api.keep(orderRepositoryProvider),
});

/**
 * Built with the constructor, while `AVATAR` below goes through `fromJson`; the expected bodies
 * show that both write the same eight keys in the same order.
 */
const livenessImage = new OssFile({ key: 'liveness/f', bucket: 'b', fsize: 3, mimeType: 'image/png', ext: '.png', width: 480, height: 640, url: 'http://f/liveness/f' });
/**
 * The null `mimeType` is deliberate: the profile row below expects it in the body as an explicit
 * null.
 */
const AVATAR = OssFile.fromJson({ key: 'avatar/1', bucket: 'b', fsize: 10, mimeType: null, ext: 'png', width: 64, height: 32, url: '/tmp/a.png' });

describe('request bodies', () => {
  // Each row gives a name, the call, the path and the exact plaintext of the body. The plaintext
  // is compared as text, not as parsed JSON, so a renamed key, another key order, a dropped null
  // or a trimmed space makes the row fail. The order of keys in the repositories' object literals
  // therefore matters here: `realNameVerify` takes the ID number first but must send `realName`
  // first.
  it.each<[string, (r: Repositories) => Promise<unknown>, string, string]>([
    ['the home feed', (r) => r.posts.getLocalPostList(0), '/local-posts/get-local-post-list', '{"pageNumber":0,"targetAccountId":null,"type":null}'],
    [
      "a homepage's demands",
      (r) => r.posts.getLocalPostList(2, '10001', PostType.demand),
      '/local-posts/get-local-post-list',
      '{"pageNumber":2,"targetAccountId":"10001","type":"DEMAND"}',
    ],
    ['the own album', (r) => r.albums.getPhotoAlbumList(0, null), '/photo-album/get-photo-album-list', '{"pageNumber":0,"targetAccountId":null}'],
    ['a blacklist toggle', (r) => r.accounts.toggleBlacklist('10002'), '/accounts/toggle-blacklist', '{"targetAccountId":"10002"}'],
    ['a push registration id', (r) => r.accounts.updateRegistrationId('190e35f7e07c'), '/accounts/update-registration-id', '{"registrationId":"190e35f7e07c"}'],
    [
      'a report',
      (r) => r.accounts.createUserReport('10002', ReportType.account, ReportReason.fraud),
      '/accounts/create-user-report',
      '{"targetId":"10002","type":"ACCOUNT","reason":"FRAUD"}',
    ],
    ['a business-card lookup', (r) => r.accounts.getContactApply('10002'), '/accounts/get-contact-apply', '{"targetAccountId":"10002"}'],
    ['a business-card request', (r) => r.accounts.createContactApply('10002'), '/accounts/create-contact-apply', '{"targetAccountId":"10002"}'],
    [
      'a business-card answer',
      (r) => r.accounts.updateContactApply('7', HandleStatus.resolved),
      '/accounts/update-contact-apply',
      '{"contactApplyId":"7","status":"RESOLVED"}',
    ],
    ['the own profile', (r) => r.accounts.getMyInfo(), '/accounts/get-my-info', '{}'],
    ['an upload token request', (r) => r.accounts.getUploadToken(), '/accounts/get-upload-token', '{}'],
    [
      'a new post, its texts untrimmed',
      (r) =>
        r.posts.createLocalPost({
          type: PostType.demand,
          title: ' a ',
          content: '内容',
          images: [new OssFile({ key: 'local-post/x', bucket: 'b', fsize: 3, mimeType: 'image/png', ext: '.png', width: 4, height: 2, url: '/p/x.png' })],
          longitude: null,
          latitude: null,
        }),
      '/local-posts/create-local-post',
      '{"type":"DEMAND","title":" a ","content":"内容","images":[{"key":"local-post/x","bucket":"b","fsize":3,"mimeType":"image/png","ext":".png","width":4,"height":2,"url":"/p/x.png"}],"longitude":null,"latitude":null}',
    ],
    ['an Alipay order, the product id as a text', (r) => r.orders.createOrder(PayType.aliPay, '1'), '/orders/create-order', '{"productId":"1","payType":"ALIPAY"}'],
    ['a WeChat Pay order', (r) => r.orders.createOrder(PayType.wechatPay, '12'), '/orders/create-order', '{"productId":"12","payType":"WECHAT_PAY"}'],
    [
      'a liveness picture',
      (r) => r.accounts.livenessVerify(livenessImage),
      '/accounts/liveness-verify',
      '{"image":{"key":"liveness/f","bucket":"b","fsize":3,"mimeType":"image/png","ext":".png","width":480,"height":640,"url":"http://f/liveness/f"}}',
    ],
    [
      'a conversation info lookup',
      (r) => r.accounts.getConversationInfoList(['10002', '10003']),
      '/accounts/get-conversation-info-list',
      '{"accountIds":["10002","10003"]}',
    ],
    ["another user's profile", (r) => r.accounts.getInfo('10005'), '/accounts/get-info', '{"targetAccountId":"10005"}'],
    [
      'new album images',
      (r) => r.albums.createPhotoAlbum([OssFile.fromJson({ key: 'photo-album/k', bucket: 'b', fsize: 3, mimeType: 'image/png', ext: 'png', width: 2, height: 1, url: '/tmp/a.png' })]),
      '/photo-album/create-photo-album',
      '{"images":[{"key":"photo-album/k","bucket":"b","fsize":3,"mimeType":"image/png","ext":"png","width":2,"height":1,"url":"/tmp/a.png"}]}',
    ],
    ['an album image deletion', (r) => r.albums.deletePhotoAlbum('50001', 2), '/photo-album/delete-photo-album', '{"id":"50001","index":2}'],
    [
      'a profile update without contact details',
      (r) => r.accounts.updateMyInfo(' 小满 ', Gender.female, '1999-03-14', AVATAR, AVATAR.copyWith({ key: 'profile-bj/2' }), null),
      '/accounts/update-my-info',
      '{"username":" 小满 ","gender":"FEMALE","birthday":"1999-03-14",' +
        '"avatar":{"key":"avatar/1","bucket":"b","fsize":10,"mimeType":null,"ext":"png","width":64,"height":32,"url":"/tmp/a.png"},' +
        '"profileBj":{"key":"profile-bj/2","bucket":"b","fsize":10,"mimeType":null,"ext":"png","width":64,"height":32,"url":"/tmp/a.png"},' +
        '"contact":null}',
    ],
    ['a legal-name verification', (r) => r.accounts.realNameVerify('51010719950612001X', '周野'), '/accounts/real-name-verify', '{"realName":"周野","idCardNumber":"51010719950612001X"}'],
    ['a local application', (r) => r.accounts.localApply(' wx ', '成都'), '/accounts/local-apply', '{"contact":" wx ","localCity":"成都"}'],
  ])('sends %s with every key, in order', async (_, call, path, plaintext) => {
    // No login comes first. Whatever code the server answers with, the envelope is a value and the
    // await completes; the test judges what was sent, not the answer.
    await call(repositories());
    // `wire` may hold other traffic as well, so the path picks out the call under test, and
    // exactly one match shows that it was sent once.
    const sent = api.wire.filter((w) => new URL(w.url).pathname === path);
    expect(sent).toHaveLength(1);
    // What travels is not the plain JSON, so the recorded body has to be opened before it can be
    // compared.
    expect(await api.openWireBody(sent[0].body)).toBe(plaintext);
  });
});

describe('payloads', () => {
  it('reads a page of the feed into its items', async () => {
    // Page numbers start at 0, and this page holds ten items. The feed answers without the login
    // that the tests below begin with.
    const resp = await repositories().posts.getLocalPostList(0);
    expect(resp.code).toBe(0);
    expect(resp.data).toHaveLength(10);
    expect(resp.data![0]).toBeInstanceOf(LocalPostItem);
  });

  it('gives a null payload, not a failure, when there is no business-card request', async () => {
    await api.login();
    const resp = await repositories().accounts.getContactApply('10002');
    // Code 0 with null `data` means "no request yet": `modelReader` passes the null on and does
    // not build an empty `ContactApply`.
    expect([resp.code, resp.data]).toEqual([0, null]);
  });

  it('reads the conversation infos of the known accounts, in the order asked', async () => {
    await api.login();
    const resp = await repositories().accounts.getConversationInfoList(['10003', '99999', '10002']);
    // Three ids give two items. The unknown 99999 is dropped without a placeholder, so 10002,
    // third in the question, is second in the answer; a caller that paired them by index would mix
    // up accounts.
    expect(resp.data!.map((info) => [info.accountId, info.username])).toEqual([
      ['10003', '一诺'],
      ['10002', '周野'],
    ]);
    expect(resp.data![0].avatar).toMatch(/^http:.*\.svg$/);
  });

  it('returns the whole envelope of a refusal for the caller to judge', async () => {
    await api.login('13800000001');
    // 10001 is the account that this mobile number logs into, so the call asks the user to block
    // themselves and the server refuses. The promise still resolves, with the reason in `message`.
    const resp = await repositories().accounts.toggleBlacklist('10001');
    expect([resp.code, resp.message]).toEqual([400, '不能拉黑自己']);
  });

  describe('of a list endpoint', () => {
    // The rows take the secret as a parameter because it does not exist until the test body has
    // stored it. Null is sent as it is, while the object is sealed like a real payload. A list
    // reader turns that object into an empty list, whereas `modelReader` raises a `TypeError` when
    // it is given an array.
    it.each<[string, (secret: Buffer) => unknown, unknown]>([
      ['null', () => null, null],
      ['a JSON object', (secret) => seal(secret, '{"a":1}'), []],
    ])('that is %s gives %j', async (_, data, list) => {
      const scripted = await startScriptedServer();
      try {
        // The script seals with the same secret that the client reads from the store; with two
        // different ones the answer would end in "Decrypt Error" before any reader saw it.
        const secret = await storeSharedSecret();
        scripted.script = answerJson({ code: 0, data: data(secret), message: 'ok' });
        // Points the client at the scripted server, and has to happen before the calls below send
        // their requests.
        setHttpClientOptions({ baseUrl: scripted.url });
        const r = repositories();
        expect((await r.posts.getLocalPostList(0)).data).toEqual(list);
        expect((await r.albums.getPhotoAlbumList(0, '10001')).data).toEqual(list);
      } finally {
        // Closed in `finally`, so that a failed expectation does not leave the server listening
        // during later tests.
        await scripted.close();
      }
    });
  });
});
