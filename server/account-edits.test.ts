// @vitest-environment node
import { PNG } from 'pngjs';
import { ageOn } from './accounts';
import { isIdCardNumber } from './id-card';
import { setupTestServer } from './test-client';

/**
 * Sends profile, legal-name and local-application requests through a test client and checks the
 * answer as well as what the server holds afterwards. Most tests log in with the mobile of a
 * seeded account (13800000003 is account 10003), send one request, then read the profile back or
 * look into `t.server.store`. The age and ID-number rules are called directly, with a given date
 * as today. Tests expect the seeded state at their start, so nothing stored by one may be visible
 * in the next.
 */
const t = setupTestServer();

/**
 * Just the two pictures are typed, because tests send them back; the other fields are only
 * compared.
 */
type Profile = Record<string, unknown> & { avatar: { key: string; url: string }; profileBj: { key: string; url: string } };

/** A PNG put into the object store as `accountId` uploaded it; answers its file description. */
function uploaded(accountId: string, key: string): Record<string, unknown> {
  // The token carries the uploader, which the update later compares with the caller. Minting it
  // here for any account gives a test someone else's file without logging in as them.
  const token = t.server.store.objects.mintToken(accountId, `${t.server.url}/files`);
  return t.server.store.objects.putForm({ token, key, bytes: PNG.sync.write(new PNG({ width: 20, height: 20 })) }) as Record<string, unknown>;
}

describe('profile update', () => {
  async function ownProfile(): Promise<Profile> {
    return (await t.client.call('/accounts/get-my-info')).data as Profile;
  }

  // A request that passes, with one field replaced per case, so the replaced field decides the
  // refusal. The spaces around the nickname show that it is stored as typed; trimming serves only
  // the blank check.
  const update = (me: Profile, changes: Record<string, unknown> = {}) => ({
    username: ' 一诺 ',
    gender: 'FEMALE',
    birthday: '2000-02-29',
    avatar: me.avatar,
    profileBj: me.profileBj,
    contact: null,
    ...changes,
  });

  it('completes a profile with an uploaded avatar, keeping the background it was sent back', async () => {
    await t.client.login('13800000003');
    const before = await ownProfile();
    // Checked first so that the `false` read back later proves a change.
    expect(before.needCompleteProfile).toBe(true);
    // The url is a path on the phone, which the server must ignore: it keeps the key alone and
    // builds the url it answers from that.
    const avatar = { ...uploaded('10003', 'avatar/new-1'), url: '/local/path/a.png' };
    expect(await t.client.call('/accounts/update-my-info', update(before, { avatar, contact: 'wx 1 ' }))).toEqual({ code: 0, data: null, message: 'ok' });
    const after = await ownProfile();
    expect(after).toMatchObject({
      username: ' 一诺 ',
      gender: 'FEMALE',
      birthday: '2000-02-29',
      age: ageOn('2000-02-29'),
      contact: 'wx 1 ',
      needCompleteProfile: false,
      avatar: { key: 'avatar/new-1', width: 20, url: `${t.server.url}/files/avatar/new-1` },
      profileBj: before.profileBj,
    });
    // the own avatar sent back unchanged is accepted as it is
    expect((await t.client.call('/accounts/update-my-info', update(after))).code).toBe(0);
    // The key equals that of the current picture, so the stored reference stays and no new upload
    // is needed.
    expect((await ownProfile()).avatar).toEqual(after.avatar);
  });

  // The last item is the message of the first check that fails. 2008-02-31 rolls over to 2 March
  // in `Date.UTC`, so its month no longer matches; 2999-01-01 gives a negative age. The upload of
  // 10001 has the wrong owner, while 'avatar/mine' has the right owner but not the 'profile-bj/'
  // prefix. A null avatar fails the shape check before the handler runs.
  it.each<[string, (me: Profile) => Record<string, unknown>, string]>([
    ['a birthday that is no date', (me) => update(me, { birthday: '2008-02-31' }), '生日格式错误'],
    ['a birthday in another form', (me) => update(me, { birthday: '2008/01/01' }), '生日格式错误'],
    ['a birthday in the future', (me) => update(me, { birthday: '2999-01-01' }), '生日格式错误'],
    ['an unknown gender', (me) => update(me, { gender: 'male' }), '请选择性别'],
    ['a blank nickname', (me) => update(me, { username: '  ' }), '请输入昵称'],
    ['an avatar never uploaded', (me) => update(me, { avatar: { ...me.avatar, key: 'avatar/none' } }), '头像图片不存在'],
    ["another account's upload", (me) => update(me, { avatar: uploaded('10001', 'avatar/theirs') }), '头像图片不存在'],
    ['an upload of another folder as background', (me) => update(me, { profileBj: uploaded('10003', 'avatar/mine') }), '背景图片不存在'],
    ['no avatar record', (me) => update(me, { avatar: null }), '参数错误'],
    ['no contact key', (me) => {
      // Null is an accepted contact, a missing key is not, so the key has to be removed rather
      // than set to null.
      const { contact: _, ...rest } = update(me);
      return rest;
    }, '参数错误'],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    await t.client.login('13800000003');
    const before = await ownProfile();
    // The body is built only now because it needs the profile of the logged-in account, and some
    // cases upload a file while building it.
    expect(await t.client.call('/accounts/update-my-info', body(before))).toEqual({ code: 400, data: null, message });
    expect(await ownProfile()).toEqual(before);
  });

  // The birthday itself already counts: 2026 - 2000 = 26 on 15 June, but one day short gives 25.
  // Born tomorrow gives 0 - 1 = -1, which is answered as null.
  it.each([
    ['2000-06-15', [2026, 6, 15], 26],
    ['2000-06-16', [2026, 6, 15], 25],
    ['2026-06-16', [2026, 6, 15], null],
  ] as const)('ages %s on %o as %s', (birthday, today, age) => {
    // The spread turns the readonly tuple of `as const` into the mutable one that the parameter
    // asks for.
    expect(ageOn(birthday, [...today])).toBe(age);
  });
});

/**
 * Digits 7 to 14 are the birth date, 1995-06-12, and the last is the check digit over the first
 * 17. Here the weighted sum is 235, and 235 mod 11 = 4 stands for 8; for ID_X it is 233, and
 * remainder 2 stands for X.
 */
const ID = '510107199506120028';
const ID_X = '51010719950612001X';

describe('isIdCardNumber', () => {
  it.each([
    [ID, true],
    [ID_X, true],
    ['51010719950612001x', true],
    ['510107199506120027', false], // wrong check digit
    ['51010719950612002', false], // 17 characters
    ['5101071995061200288', false],
    ['51010719950230002X', false], // 30 February
    ['510107209901010020', false], // born in the future
    ['5101071995061200X8', false],
    [' 510107199506120028', false],
  ])('%s: %s', (text, valid) => {
    // The second argument sets today, so the result does not depend on the day the tests run.
    expect(isIdCardNumber(text, new Date('2026-06-15T00:00:00Z'))).toBe(valid);
  });
});

describe('legal-name verification', () => {
  it('verifies an unverified user, keeping the name with its spaces acceptable', async () => {
    await t.client.login('13800000002');
    expect(await t.client.call('/accounts/real-name-verify', { realName: ' 周野 ', idCardNumber: ID_X })).toEqual({ code: 0, data: null, message: 'ok' });
    expect((await t.client.call('/accounts/get-my-info')).data).toMatchObject({ realNameVerified: true });
    // The flag is checked after name and number, so this call needs a valid pair to reach that
    // refusal.
    expect((await t.client.call('/accounts/real-name-verify', { realName: '周野', idCardNumber: ID })).message).toBe('已完成实名认证');
  });

  // The name is checked before the number. A missing or numeric idCardNumber fails the shape check
  // earlier, hence the general message.
  it.each([
    [{ realName: '周野', idCardNumber: '123456' }, '身份证号格式错误'],
    [{ realName: '周野', idCardNumber: '510107199506120027' }, '身份证号格式错误'],
    [{ realName: '   ', idCardNumber: ID }, '请输入真实姓名'],
    [{ realName: '周野' }, '参数错误'],
    [{ realName: '周野', idCardNumber: 51010719950612 }, '参数错误'],
  ])('refuses %o with a message and stores nothing', async (body, message) => {
    await t.client.login('13800000002');
    expect(await t.client.call('/accounts/real-name-verify', body)).toEqual({ code: 400, data: null, message });
    expect((await t.client.call('/accounts/get-my-info')).data).toMatchObject({ realNameVerified: false });
  });
});

describe('the local application', () => {
  const apply = { contact: ' 微信 gu_bc ', localCity: '成都' };

  it('records one application of a user with both verifications, contact as typed', async () => {
    await t.client.login('13800000008');
    expect(await t.client.call('/accounts/local-apply', apply)).toEqual({ code: 0, data: null, message: 'ok' });
    // Read from the store, where the contact must still have its outer spaces.
    expect(t.server.store.localApplies).toEqual([{ accountId: '10008', contact: ' 微信 gu_bc ', localCity: '成都' }]);
    expect(await t.client.call('/accounts/local-apply', apply)).toMatchObject({ code: 400, message: '申请已提交，请耐心等待审核' });
    expect(t.server.store.localApplies).toHaveLength(1);
  });

  // Contact and city are checked before the account, so the last three cases send a good form and
  // fail on the account: 10004 lacks the liveness check, 10005 the legal name, and 10001 is
  // already a local. The city must match exactly: a trailing space is refused.
  it.each([
    ['13800000008', { contact: '微信', localCity: '四川省' }, '申请城市不存在'],
    ['13800000008', { contact: '微信', localCity: '成都 ' }, '申请城市不存在'],
    ['13800000008', { contact: '   ', localCity: '成都' }, '请输入联系方式'],
    ['13800000008', { contact: '微信' }, '参数错误'],
    ['13800000008', { contact: null, localCity: '成都' }, '参数错误'],
    ['13800000004', apply, '请先完成真人认证'],
    ['13800000005', apply, '请先完成实名认证'],
    ['13800000001', apply, '你已是本地人'],
  ])('refuses %s applying with %o and stores nothing', async (mobile, body, message) => {
    await t.client.login(mobile);
    expect(await t.client.call('/accounts/local-apply', body)).toEqual({ code: 400, data: null, message });
    expect(t.server.store.localApplies).toEqual([]);
  });
});
