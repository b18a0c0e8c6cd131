// @vitest-environment node
import { SMS_CODE_MAX_FAILURES, SMS_GUESS_LIMITS, SMS_SEND_LIMITS, Store } from './store';
import { setupTestServer } from './test-client';

/**
 * One setup serves the whole file. Tests reuse the same mobiles and account ids and count on a
 * fresh store: two of the report cases, for example, each expect to find exactly one stored
 * report.
 */
const t = setupTestServer();

/**
 * Feed request without an author filter; tests spread it and override the page or the author.
 */
const FEED = { pageNumber: 0, targetAccountId: null, type: null };

async function feedAuthors(): Promise<Set<string>> {
  const authors = new Set<string>();
  // Pages hold ten posts, so a shorter one is the last. With exactly 20 posts, pages 0 and 1 are
  // full and the empty page 2 ends the loop.
  for (let pageNumber = 0; ; pageNumber++) {
    const { data } = await t.client.call('/local-posts/get-local-post-list', { ...FEED, pageNumber });
    const items = data as { username: string }[];
    items.forEach((item) => authors.add(item.username));
    if (items.length < 10) return authors;
  }
}

describe('SMS login', () => {
  it('logs a new mobile in as a new account whose profile still needs completing', async () => {
    await t.client.login('13912345678');
    const { data } = await t.client.call('/accounts/get-my-info');
    expect(data).toMatchObject({ needCompleteProfile: true, livenessVerified: false, gender: null, age: null });
    // Seeded accounts have ids such as 10001 and 10005, so this shows that the login did not land
    // on one of them.
    expect((data as { accountId: string }).accountId).not.toMatch(/^1000/);
  });

  // Each mobile breaks one rule: the last two still have 11 characters, so their length cannot be
  // what gets them refused.
  it.each([
    ['12 digits', '138000000011'],
    ['a leading 2', '23800000001'],
    ['letters', '1380000000a'],
  ])('refuses a mobile with %s', async (_, mobile) => {
    expect(await t.client.call('/accounts/send-sms-code', { mobile })).toEqual({
      code: 400,
      data: null,
      message: '手机号格式错误',
    });
  });

  it('sends the same code again while it still works, so the first SMS stays good', async () => {
    const mobile = '13800000002';
    // Asks for an SMS, then reads the code through the control channel, which takes the place of
    // the phone.
    const sentCode = async () => {
      await t.client.call('/accounts/send-sms-code', { mobile });
      return ((await t.client.control('GET', `sms-code?mobile=${mobile}`)) as { code: string }).code;
    };
    const first = await sentCode();
    expect(await sentCode()).toBe(first);
    // Logs in with the code of the first SMS after the second was sent; this would fail if a
    // resend replaced a working code.
    expect((await t.client.call('/accounts/mobile-login', { mobile, code: first })).code).toBe(0);
  });

  it('takes each code once, and no code after too many wrong guesses', async () => {
    const mobile = '13800000002';
    await t.client.call('/accounts/send-sms-code', { mobile });
    const { code } = (await t.client.control('GET', `sms-code?mobile=${mobile}`)) as { code: string };
    // Has to differ from the live code, so it switches to 1111 when that code happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await t.client.call('/accounts/mobile-login', { mobile, code: wrong })).toMatchObject({
      code: 400,
      message: '验证码错误',
    });
    // One wrong guess leaves the code usable. The login then spends it, and the same code is
    // answered like a wrong one.
    expect((await t.client.call('/accounts/mobile-login', { mobile, code })).code).toBe(0);
    expect((await t.client.call('/accounts/mobile-login', { mobile, code })).message).toBe('验证码错误');

    // The first code is spent, so the failure count is tested on a new one.
    await t.client.call('/accounts/send-sms-code', { mobile });
    const fresh = ((await t.client.control('GET', `sms-code?mobile=${mobile}`)) as { code: string }).code;
    const guess = fresh === '0000' ? '1111' : '0000';
    for (let i = 0; i < SMS_CODE_MAX_FAILURES; i++) await t.client.call('/accounts/mobile-login', { mobile, code: guess });
    // Expects the wrong-code message, not the lockout one, so the wrong guesses made up to here
    // must stay below the mobile's hourly limit.
    expect((await t.client.call('/accounts/mobile-login', { mobile, code: fresh })).message).toBe('验证码错误');
  });
});

describe('SMS limits per mobile', () => {
  const TOO_MANY_SENDS = '验证码发送过于频繁，请稍后再试';
  const TOO_MANY_GUESSES = '验证码错误次数过多，请稍后再试';
  // The order of the windows in both limit lists matters: the hourly one comes first, the daily
  // one second.
  const [hourlySends] = SMS_SEND_LIMITS;
  const [hourlyGuesses] = SMS_GUESS_LIMITS;

  it('a guessing run across resends finds no code: the mobile is locked, the right code too, until a reset', async () => {
    const mobile = '13800000002';
    const sends: string[] = [];
    const guesses: string[] = [];
    const liveCode = async () => ((await t.client.control('GET', `sms-code?mobile=${mobile}`)) as { code: string }).code;
    // 60 tries, a new SMS asked for every 5, as the lockout of one code asks
    for (let i = 0; i < 60; i++) {
      if (i % SMS_CODE_MAX_FAILURES === 0) sends.push((await t.client.call('/accounts/send-sms-code', { mobile })).message);
      // Read again on each try because a resend can bring a new code. If try 37 met the live code
      // 0037, the guess would become 5037, so no try succeeds by luck.
      const live = await liveCode();
      // the attacker's misses: every code in turn but the one sent
      const guess = String(i === Number(live) ? i + 5000 : i).padStart(4, '0');
      guesses.push((await t.client.call('/accounts/mobile-login', { mobile, code: guess })).message);
    }
    // Together these two checks pin down where the lock starts: the count allows exactly the
    // hourly maximum of wrong-code answers, and the tail after that many tries holds nothing but
    // lockout answers.
    expect(guesses.filter((m) => m === '验证码错误')).toHaveLength(hourlyGuesses.max);
    expect(guesses.slice(hourlyGuesses.max).every((m) => m === TOO_MANY_GUESSES)).toBe(true);
    // With a send every 5 tries, 60 tries ask for 12. Two refusals at the end therefore fit an
    // hourly maximum of 10.
    expect(sends).toEqual([...Array<string>(hourlySends.max).fill('ok'), TOO_MANY_SENDS, TOO_MANY_SENDS]);
    // Even the right code gets the lockout message, so the limit is checked ahead of the code.
    expect(await t.client.call('/accounts/mobile-login', { mobile, code: await liveCode() })).toEqual({ code: 400, data: null, message: TOO_MANY_GUESSES });
    // another mobile is not held up
    await t.client.login('13800000003');

    await t.client.control('POST', 'reset');
    await t.client.login(mobile);
  });

  // Each attempt returns true when the limit lets it through. A send is refused with null. The
  // guess 'none' is never a right code, so it counts as a wrong guess until the store answers
  // 'locked'.
  it.each([
    ['sends', SMS_SEND_LIMITS, (store: Store, now: number) => store.issueSmsCode('13800000002', now) !== null],
    ['wrong guesses', SMS_GUESS_LIMITS, (store: Store, now: number) => store.consumeSmsCode('13800000002', 'none', now) !== 'locked'],
  ])('%s: each window holds its maximum, then lets more through as it slides', (_, [hourly, daily], attempt) => {
    // Works on a store of its own and passes the time in, so hours and days go by without waiting.
    const store = new Store();
    let now = Date.UTC(2026, 0, 1);
    // Makes that many attempts at one instant and counts those let through.
    const taken = (times: number) => Array.from({ length: times }, () => attempt(store, now)).filter(Boolean).length;
    expect(taken(hourly.max + 1)).toBe(hourly.max);
    now += hourly.ms;
    // An attempt exactly one window old no longer counts, so the hour is free again. The day has
    // now used the hourly maximum plus one.
    expect(taken(1)).toBe(1);
    // until the day's share is used up too
    now += hourly.ms;
    // Asks for a full day's worth and gets what the day has left. If the limits were 10 an hour
    // and 20 a day, that would be 20 - 10 - 1 = 9. The remainder must fit within one hourly
    // maximum, or the hourly window would cut it first.
    expect(taken(daily.max)).toBe(daily.max - hourly.max - 1);
    now += hourly.ms;
    // The hourly window is empty again, so this refusal can come only from the daily one.
    expect(taken(1)).toBe(0);
    now += daily.ms;
    expect(taken(1)).toBe(1);
    store.reset();
    // The clock has not moved since the last attempt, so a full hourly share shows that the reset
    // forgot it.
    expect(taken(hourly.max)).toBe(hourly.max);
  });
});

describe('login-only endpoints', () => {
  // The bodies need not lead to success: with a valid token the test asks only for something other
  // than 401.
  it.each([
    ['/accounts/get-my-info', {}],
    ['/accounts/get-info', { targetAccountId: '10002' }],
    ['/accounts/toggle-blacklist', { targetAccountId: '10002' }],
    ['/accounts/create-user-report', { targetId: '10002', type: 'ACCOUNT', reason: 'OTHER' }],
    ['/accounts/get-contact-apply', { targetAccountId: '10002' }],
    ['/accounts/create-contact-apply', { targetAccountId: '10002' }],
    ['/accounts/update-contact-apply', { contactApplyId: '1', status: 'RESOLVED' }],
    ['/accounts/real-name-verify', { realName: '林小满', idCardNumber: '510107199506120028' }],
    ['/accounts/local-apply', { contact: '微信', localCity: '成都' }],
    ['/photo-album/get-photo-album-list', { pageNumber: 0, targetAccountId: null }],
  ])('%s answers 401 without a token, with an unknown one and after expiry', async (path, body) => {
    const expired = { code: 401, data: null, message: '登录已过期' };
    // A null token sends the call without one; leaving the argument out uses the client's own
    // token from its login.
    expect(await t.client.call(path, body, null)).toEqual(expired);
    expect(await t.client.call(path, body, 'not-a-token')).toEqual(expired);
    await t.client.login('13800000001');
    // Shows that the token worked before it expired, so the 401 that follows is due to the expiry
    // alone.
    expect((await t.client.call(path, body)).code).not.toBe(401);
    await t.client.control('POST', 'expire-tokens');
    expect(await t.client.call(path, body)).toEqual(expired);
  });

  it('serves the feed, a detail and a user album without a login', async () => {
    expect((await t.client.call('/local-posts/get-local-post-list', FEED, null)).code).toBe(0);
    expect((await t.client.call('/local-posts/get-local-post-detail', { id: '30001' }, null)).code).toBe(0);
    // The same endpoint needs a login when targetAccountId is null, as that means the caller's own
    // album. Naming an account makes it public.
    const albums = await t.client.call('/photo-album/get-photo-album-list', { pageNumber: 0, targetAccountId: '10005' }, null);
    expect(albums.data).toHaveLength(10);
  });
});

describe('profiles and albums', () => {
  it('shows another user with the 11 public keys only', async () => {
    await t.client.login('13800000001');
    const { data } = await t.client.call('/accounts/get-info', { targetAccountId: '10005' });
    // Compares the exact key list, order included, so a private field that slips into the answer
    // fails the test.
    expect(Object.keys(data as object)).toEqual([
      'accountId', 'avatar', 'profileBj', 'username', 'ipCity', 'gender', 'age',
      'livenessVerified', 'realNameVerified', 'avatarVerified', 'localVerified',
    ]);
    expect(data).toMatchObject({ username: '苏沐晴', livenessVerified: true, realNameVerified: false });
    expect((await t.client.call('/accounts/get-info', { targetAccountId: '99999' })).message).toBe('用户不存在');
  });

  it('lists the own album, newest entry first, today\'s entry dated as the app writes today', async () => {
    await t.client.login('13800000001');
    const { data } = await t.client.call('/photo-album/get-photo-album-list', { pageNumber: 0, targetAccountId: null });
    const entries = data as { date: string; total: number; images: string[] }[];
    // Takes the date in Shanghai time whatever the machine's zone, and drops the separators to
    // leave month and day: 5 March gives 03 and 05, hence 03月05日.
    const today = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', month: '2-digit', day: '2-digit' })
      .formatToParts(new Date())
      .filter((p) => p.type !== 'literal')
      .map((p) => p.value);
    expect(entries[0].date).toBe(`${today[0]}月${today[1]}日`);
    expect(Object.keys(entries[0])).toEqual(['id', 'date', 'total', 'images']);
    expect(entries.every((entry) => entry.total === entry.images.length)).toBe(true);
    // As total equals the number of images in each entry, this also shows that 12 images come back
    // uncut.
    expect(entries.map((entry) => entry.total)).toContain(12);
  });

  it('pages another user\'s album ten entries at a time', async () => {
    const pages = [];
    for (const pageNumber of [0, 1]) {
      pages.push((await t.client.call('/photo-album/get-photo-album-list', { pageNumber, targetAccountId: '10005' })).data);
    }
    // The account has 11 entries: a full first page, then the one left over.
    expect(pages.map((p) => (p as unknown[]).length)).toEqual([10, 1]);
  });
});

describe('blacklist and reports', () => {
  it('hides a blacklisted author from the caller\'s feed until toggled back', async () => {
    await t.client.login('13800000001');
    // She has to be in the feed first, or her absence after the toggle would prove nothing.
    expect(await feedAuthors()).toContain('苏沐晴');
    expect((await t.client.call('/accounts/toggle-blacklist', { targetAccountId: '10005' })).code).toBe(0);
    expect(await feedAuthors()).not.toContain('苏沐晴');

    const stranger = t.another();
    // Asks for her posts by account id from a client that has not blacklisted her, so ten items
    // make a full page of hers.
    const { data } = await stranger.call('/local-posts/get-local-post-list', { ...FEED, targetAccountId: '10005' });
    expect(data).toHaveLength(10); // others still see her

    await t.client.call('/accounts/toggle-blacklist', { targetAccountId: '10005' });
    expect(await feedAuthors()).toContain('苏沐晴');
  });

  // 10001 is the account behind the mobile that logs in here, which makes the first case a
  // self-blacklisting.
  it.each([
    [{ targetAccountId: '10001' }, '不能拉黑自己'],
    [{ targetAccountId: '99999' }, '用户不存在'],
  ])('refuses to blacklist %o', async (body, message) => {
    await t.client.login('13800000001');
    expect(await t.client.call('/accounts/toggle-blacklist', body)).toMatchObject({ code: 400, message });
  });

  // Well-formed reports on a missing target get their own message. An unknown type, a reason in
  // the wrong case or an empty id is refused as a bad parameter.
  it.each([
    [{ targetId: '30001', type: 'LOCAL_POST', reason: 'FRAUD' }, 0, 'ok'],
    [{ targetId: '10005', type: 'ACCOUNT', reason: 'OTHER' }, 0, 'ok'],
    [{ targetId: '39999', type: 'LOCAL_POST', reason: 'FRAUD' }, 400, '举报对象不存在'],
    [{ targetId: '10005', type: 'USER', reason: 'OTHER' }, 400, '参数错误'],
    [{ targetId: '10005', type: 'ACCOUNT', reason: 'other' }, 400, '参数错误'],
    [{ targetId: '', type: 'ACCOUNT', reason: 'OTHER' }, 400, '参数错误'],
  ])('answers the report %o with %i', async (body, code, message) => {
    await t.client.login('13800000001');
    expect(await t.client.call('/accounts/create-user-report', body)).toEqual({ code, data: null, message });
    // Looks into the server's store directly, since the answer alone would not show whether a
    // refused report was kept.
    expect(t.server.store.reports).toHaveLength(code === 0 ? 1 : 0);
  });
});

describe('business-card exchange', () => {
  it('runs from request to accepted, each side seeing its own view', async () => {
    const sender = t.client;
    const receiver = t.another();
    await sender.login('13800000001');
    await receiver.login('13800000005');
    // Before any request exists the answer is null data, not an error.
    expect((await sender.call('/accounts/get-contact-apply', { targetAccountId: '10005' })).data).toBeNull();

    expect((await sender.call('/accounts/create-contact-apply', { targetAccountId: '10005' })).code).toBe(0);
    // A second request is refused while the first is still pending.
    expect((await sender.call('/accounts/create-contact-apply', { targetAccountId: '10005' })).code).toBe(400);
    const sent = (await sender.call('/accounts/get-contact-apply', { targetAccountId: '10005' })).data;
    const received = (await receiver.call('/accounts/get-contact-apply', { targetAccountId: '10001' })).data as {
      contactApplyId: string;
    };
    // Both sides read the same request: only the sender flag differs, and neither gets a contact
    // while it is pending.
    expect(sent).toMatchObject({ status: 'PENDING', sender: true, contact: null });
    expect(received).toMatchObject({ status: 'PENDING', sender: false, contact: null });
    expect(Object.keys(received)).toEqual(['tips', 'contact', 'status', 'sender', 'contactApplyId']);

    const accept = { contactApplyId: received.contactApplyId, status: 'RESOLVED' };
    // Only the receiver may answer; to the sender the request is reported as not existing. This
    // refusal and the next must leave it pending, or the valid accept after them would fail.
    expect((await sender.call('/accounts/update-contact-apply', accept)).message).toBe('请求不存在');
    expect((await receiver.call('/accounts/update-contact-apply', { ...accept, status: 'PENDING' })).code).toBe(400);
    expect((await receiver.call('/accounts/update-contact-apply', accept)).code).toBe(0);
    // An answer is final: the same accept sent again is refused.
    expect((await receiver.call('/accounts/update-contact-apply', accept)).message).toBe('请求已处理');

    // Accepting opens the exchange both ways, and each side now reads the other's contact, not its
    // own.
    expect((await sender.call('/accounts/get-contact-apply', { targetAccountId: '10005' })).data).toMatchObject({
      status: 'RESOLVED',
      contact: '微信：muqing_sh',
    });
    expect((await receiver.call('/accounts/get-contact-apply', { targetAccountId: '10001' })).data).toMatchObject({
      status: 'RESOLVED',
      contact: '微信：xiaoman_cd',
    });
  });
});
