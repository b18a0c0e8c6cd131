/*
 * Plays chats between accounts in real browser pages connected to a messaging hub, which the tests
 * steer through `control`: it sends messages in a peer's name, cuts and readmits an account's
 * connection, and reports who is online and which conversations it holds. Where the order of
 * arrivals matters, the page's socket is routed through a handler that forwards frames and keeps
 * chosen ones back until the test releases them. Live delivery can only be tested once the hub
 * reports the receiver online, so the tests wait for that before sending. Chat rows stand newest
 * first in the page, and the expected lists follow that order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TestClient } from '../server/test-client';
import { agreedStorage, apiUrl, appUrl, control, fingerOn, openPhone, pageLog, screenshot, serverToken, setupBrowser } from './harness';

setupBrowser();
// Unread badges, row counts and whole message lists are compared exactly below, so conversations
// left by an earlier test would break them.
beforeEach(async () => {
  await control('reset', {});
});

// A writes first; B answers. B has posts in the feed.
const A = { mobile: '13800000001', accountId: '10001', name: '林小满', contact: '微信：xiaoman_cd' };
/**
 * The contact is what the other side must find on its clipboard after the cards are exchanged. The
 * two texts differ, so a copy of one's own card would be noticed.
 */
const B = { mobile: '13800000005', accountId: '10005', name: '苏沐晴', contact: '微信：muqing_sh' };

/**
 * Returns only when the feed has cards and the hub counts the account as online; from then on a
 * message reaches this page live. The clipboard permissions are granted before loading, for the
 * tests that read back a copied contact.
 */
async function openHome(mobile: string): Promise<Page> {
  const page = await openPhone({ storage: await agreedStorage(mobile) });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
  await page.goto(appUrl());
  await page.locator('.post-card[data-post-id]').first().waitFor();
  // the IM service is connected once the hub knows the user
  await expect.poll(async () => ((await control(`im-online?accountId=${accountOf(mobile)}`)) as { online: boolean }).online, { timeout: 10_000 }).toBe(true);
  return page;
}

/**
 * Every mobile number other than A's maps to B, so `openHome` is for these two accounts only: with
 * a third one it would wait for B to come online.
 */
const accountOf = (mobile: string) => (mobile === A.mobile ? A.accountId : B.accountId);

/** A opens a post of B from the feed and starts the chat. */
async function chatFromPost(page: Page, author: string): Promise<Locator> {
  await page.locator('.post-card[data-post-id]').filter({ hasText: author }).first().tap();
  const detail = page.locator('[data-page="LocalPostDetailPage"]');
  // Waits for a title that is no longer a placeholder, so the chat is started from a loaded post.
  await detail.locator('.post-title:not(.skeleton-text)').waitFor();
  await detail.getByRole('button', { name: '聊一聊' }).tap();
  const chat = page.locator('[data-page="ChatPage"]');
  await chat.waitFor();
  return chat;
}

/**
 * Must be called from the home page, where the button is. It waits for the page and not for its
 * rows, so callers wait for the row they need.
 */
async function openConversationList(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '消息' }).tap();
  const list = page.locator('[data-page="MessageListPage"]');
  await list.waitFor();
  return list;
}

/**
 * Resolves when the sender's own page shows the bubble. That says nothing about delivery: a
 * message the service refuses also gets its row, which the test for failed messages relies on.
 */
async function send(chat: Locator, text: string): Promise<void> {
  await chat.getByPlaceholder('发送消息...').fill(text);
  await chat.getByRole('button', { name: '发送' }).tap();
  await chat.locator('.chat-row-sent', { hasText: text }).waitFor();
}

/**
 * Reads what is there at that moment without waiting, so a caller first waits for the last row it
 * expects.
 */
const bubbleTexts = (chat: Locator) => chat.locator('.chat-bubble').allTextContents();

/** A leftward swipe with real touch events (antd-mobile's SwipeAction listens to touches). */
async function touchSwipeLeft(page: Page, row: Locator): Promise<void> {
  // Starts 20 px inside the right edge and moves left by 60% of the width. On a row 390 px wide at
  // the left edge, that is from x 370 to x 136.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const finger = await fingerOn(page, box.x + box.width - 20, y);
  await finger.move(0, { dx: -box.width * 0.6, steps: 12 });
  await finger.lift();
}

describe('chat between two users', () => {
  it('A writes from a post; B sees the dot and the badge, reads, and the two exchange business cards', async () => {
    const a = await openHome(A.mobile);
    const b = await openHome(B.mobile);
    // Without this check, the dot awaited after A's message could have been there from the start.
    expect(await b.getByTestId('unread-dot').count()).toBe(0);

    const chatA = await chatFromPost(a, B.name);
    await chatA.getByText('和TA聊一聊').waitFor();
    await screenshot(a, 'chat-empty');
    await send(chatA, '你好，周末一起去爬山吗？');

    // B: the red dot, then the conversation with its time and badge
    await b.getByTestId('unread-dot').waitFor();
    const list = await openConversationList(b);
    const row = list.locator('.conversation-row', { hasText: A.name });
    await row.waitFor();
    expect(await row.locator('.conversation-time').textContent()).toMatch(/^\d\d:\d\d$/);
    expect(await row.locator('.conversation-text').textContent()).toBe('你好，周末一起去爬山吗？');
    expect(await row.getByTestId('unread-badge').textContent()).toBe('1');
    await screenshot(b, 'conversation-list');

    await row.tap();
    const chatB = b.locator('[data-page="ChatPage"]');
    await chatB.locator('.chat-row-received', { hasText: '你好，周末一起去爬山吗？' }).waitFor();
    await send(chatB, '好呀，去哪座山？');
    await chatA.locator('.chat-row-received', { hasText: '好呀，去哪座山？' }).waitFor();
    await send(chatA, '青城山，早上八点出发');
    await chatB.locator('.chat-row-received', { hasText: '青城山' }).waitFor();
    await screenshot(b, 'chat-text');

    // back on the list the badge is gone: the open chat read everything
    await chatB.getByRole('button', { name: '返回' }).tap();
    // The newest text has to be in the row before the badge is judged; otherwise the row might
    // still show an earlier state. The badge is polled because the read mark may take a moment to
    // arrive.
    await row.locator('.conversation-text', { hasText: '青城山' }).waitFor();
    await expect.poll(() => row.getByTestId('unread-badge').count(), { timeout: 10_000 }).toBe(0);
    await b.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => b.getByTestId('unread-dot').count(), { timeout: 10_000 }).toBe(0);
    // The list page has to be gone before it is opened again below, or the helper would find the
    // old one and return too early.
    await row.waitFor({ state: 'detached' });

    // B asks for A's card from the panel
    const list2 = await openConversationList(b);
    // `chatB` can be used again although its first page was closed: a locator looks its element up
    // anew at each use.
    await list2.locator('.conversation-row', { hasText: A.name }).tap();
    await chatB.getByRole('button', { name: '更多功能' }).tap();
    // 210 px is the height of the fully opened panel. Polling for it keeps the screenshot and the
    // next tap from falling into the middle of the opening.
    await expect.poll(async () => (await chatB.getByTestId('chat-bottom-box').boundingBox())?.height, { timeout: 10_000 }).toBe(210);
    await screenshot(b, 'chat-panel');
    await chatB.getByRole('button', { name: '交换名片' }).tap();
    await chatB.getByText('已发送请求，对方同意后即可互换联系方式').waitFor();
    await screenshot(b, 'card-sent');
    // tapping the input closes the panel
    await chatB.getByPlaceholder('发送消息...').tap();
    // A box that isn't drawn has no bounding box and counts as height 0, so both a removed and a
    // collapsed panel pass as closed.
    await expect.poll(async () => (await chatB.getByTestId('chat-bottom-box').boundingBox())?.height ?? 0, { timeout: 10_000 }).toBe(0);

    // A sees the request come in by the hub's command, and accepts
    await chatA.getByText('Ta 想和你交换名片，要接受吗？').waitFor();
    await screenshot(a, 'card-prompt');
    // answering while typing takes the focus from the input, which must not open the panel
    await chatA.getByPlaceholder('发送消息...').tap();
    await chatA.getByRole('button', { name: '同意' }).tap();
    await chatA.getByText('名片交换成功，联系方式已解锁 🎉').waitFor();
    expect(await chatA.getByRole('button', { name: '更多功能' }).getAttribute('aria-pressed')).toBe('false');
    expect((await chatA.getByTestId('chat-bottom-box').boundingBox())?.height ?? 0).toBe(0);
    await a.setViewportSize({ width: 360, height: 640 });
    await screenshot(a, 'card-resolved-360');
    // Back to the usual size, since the narrow screen was only for the picture and A's page is
    // used again below.
    await a.setViewportSize({ width: 390, height: 844 });
    await chatB.getByText('名片交换成功，联系方式已解锁 🎉').waitFor();
    await screenshot(b, 'card-resolved');

    await chatB.getByRole('button', { name: '复制' }).tap();
    await b.getByText('联系方式，复制成功').waitFor();
    // B must hold A's contact, and A further down must hold B's: each side copies the card of the
    // other.
    expect(await b.evaluate(() => navigator.clipboard.readText())).toBe(A.contact);
    await chatA.getByRole('button', { name: '复制' }).tap();
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(B.contact);
  });

  it('pins and deletes conversations by swiping their rows', async () => {
    // Sent one after the other before A opens the app, so 10007 is the newer one and its row must
    // come first.
    for (const from of ['10006', '10007']) await control('im-send', { from, to: A.accountId, text: `来自 ${from} 的消息` });
    const a = await openHome(A.mobile);
    const list = await openConversationList(a);
    const rows = list.locator('.conversation-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(2);
    // the newest first
    expect(await rows.locator('.conversation-name').allTextContents()).toEqual(['唐果', '江屿']);

    const jiang = list.locator('.adm-swipe-action', { hasText: '江屿' });
    await touchSwipeLeft(a, jiang);
    await jiang.getByRole('button', { name: '置顶' }).waitFor();
    await screenshot(a, 'conversation-swiped');
    await jiang.getByRole('button', { name: '置顶' }).tap();
    // Pinning is checked at the hub, because the row alone would not show that it was stored.
    // While the conversation isn't found the value is undefined, and the poll goes on.
    await expect
      .poll(async () => ((await control(`im-conversations?accountId=${A.accountId}`)) as { targetId: string; top: boolean }[]).find((c) => c.targetId === 'kpxe10006')?.top, {
        timeout: 10_000,
      })
      .toBe(true);
    expect(await rows.count()).toBe(2);

    await touchSwipeLeft(a, jiang);
    await jiang.getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
    // The row is gone from the page; this makes sure that the hub dropped the conversation too and
    // kept the other one.
    const left = (await control(`im-conversations?accountId=${A.accountId}`)) as { targetId: string }[];
    expect(left.map((c) => c.targetId)).toEqual(['kpxe10007']);

    // a new message of a peer not listed puts a row on top
    await control('im-send', { from: '10008', to: A.accountId, text: '在吗' });
    await expect.poll(() => rows.locator('.conversation-name').allTextContents(), { timeout: 10_000 }).toEqual(['顾北辰', '唐果']);
  });

  it("B's dropped connection: after reconnecting B has the three messages A sent meanwhile, once each, in order", async () => {
    const a = await openHome(A.mobile);
    const b = await openHome(B.mobile);
    const chatA = await chatFromPost(a, B.name);
    await send(chatA, '开始');
    // B's chat has to be open and connected, with the first message received, before the
    // connection is cut. Otherwise the later messages could come in with the first load of the
    // chat instead of after a reconnect.
    const chatB = await (async () => {
      const list = await openConversationList(b);
      await list.locator('.conversation-row', { hasText: A.name }).tap();
      const chat = b.locator('[data-page="ChatPage"]');
      await chat.locator('.chat-row-received', { hasText: '开始' }).waitFor();
      return chat;
    })();

    // `hold` makes the hub refuse B until the release below. With a plain drop B could be back
    // before A has sent anything.
    await control('im-drop', { accountId: B.accountId, hold: true });
    // Sending waits until the hub sees B as gone, or the first of the three could still be
    // delivered over the old connection.
    await expect.poll(async () => ((await control(`im-online?accountId=${B.accountId}`)) as { online: boolean }).online, { timeout: 10_000 }).toBe(false);
    for (const text of ['第一条', '第二条', '第三条']) await send(chatA, text);
    expect(await bubbleTexts(chatB)).toEqual(['开始']);
    await control('im-release', { accountId: B.accountId });

    // The third message is the last one due, so the list is complete once it shows. The comparison
    // of the whole list then catches a missing, repeated or misplaced message.
    await chatB.locator('.chat-row-received', { hasText: '第三条' }).waitFor({ timeout: 15_000 });
    // rows run newest first in the page, bottom to top on the screen
    expect(await bubbleTexts(chatB)).toEqual(['第三条', '第二条', '第一条', '开始']);
  });
});

describe('loading on demand', () => {
  it('the logged-out home page loads no IM, chat or conversation list code and opens no IM socket', async () => {
    const page = await openPhone({ storage: await agreedStorage() });
    // The listeners are attached before the page is opened, so the very first script and socket
    // are recorded as well.
    const scripts: string[] = [];
    const sockets: string[] = [];
    page.on('request', (request) => request.resourceType() === 'script' && scripts.push(new URL(request.url()).pathname));
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.goto(appUrl());
    await page.locator('.post-card[data-post-id]').first().waitFor();
    await page.getByRole('button', { name: '登录' }).waitFor();
    // the detail page's code is fetched ahead of the first tap; wait for the page to go quiet
    await page.waitForLoadState('networkidle');
    // Guards the next check: if no script had been recorded at all, the filtered list would be
    // empty and prove nothing.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((path) => /im-socket|chat-page|message-list-page/.test(path))).toEqual([]);
    expect(sockets).toEqual([]);
  });
});

describe('the chat page on its own', () => {
  it('shows unknown and unsupported kinds, pages back through history, and reports the peer', async () => {
    // Enough messages to need more than one history page. The three sent after them are of other
    // kinds and draw no text bubble, which is why 23 bubbles are expected at the end.
    for (let i = 1; i <= 23; i++) await control('im-send', { from: B.accountId, to: A.accountId, text: `历史消息 ${i}` });
    await control('im-send', { from: B.accountId, to: A.accountId, objectName: 'PL:Card', content: '{"message":"对方发来一张名片"}' });
    await control('im-send', { from: B.accountId, to: A.accountId, objectName: 'PL:Card', content: 'not json' });
    await control('im-send', { from: B.accountId, to: A.accountId, objectName: 'PL:Image', content: '{"url":"x.png"}' });
    const a = await openHome(A.mobile);
    const list = await openConversationList(a);
    await list.locator('.conversation-row', { hasText: B.name }).tap();
    const chat = a.locator('[data-page="ChatPage"]');
    await chat.getByText('对方发来一张名片').waitFor();
    await chat.getByText(/^不支持的消息类型: /).waitFor();
    await screenshot(a, 'chat-kinds');

    // scroll to the top: older pages come in until the first message
    const scroll = chat.getByTestId('chat-scroll');
    await expect
      .poll(
        async () => {
          // Position 0 is the newest end and older messages lie at negative positions. Minus the
          // full height is farther than the list reaches, so the browser stops at the oldest row;
          // each round repeats this because a new page makes the list longer.
          await scroll.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
          // Exact, because 历史消息 1 is also the beginning of 历史消息 10 to 历史消息 19, and the poll would
          // end too early.
          return chat.getByText('历史消息 1', { exact: true }).count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    expect(await chat.locator('.chat-bubble').count()).toBe(23);

    // Exact again: by substring, 更多 would match the 更多功能 button of the same chat as well.
    await chat.getByRole('button', { name: '更多', exact: true }).tap();
    await a.getByText('举报此人').tap();
    await a.getByText('虚假信息/误导性内容').tap();
    await a.getByText('举报成功').waitFor();
  });

  it('marks a message that the service refused as failed', async () => {
    const a = await openHome(A.mobile);
    // a peer the service does not know refuses every message
    await a.evaluate(() => void window.__pellio!.navigator.push('/chat', { targetId: 'kpxe99999', username: '已注销用户', avatar: '', type: 1 }));
    const chat = a.locator('[data-page="ChatPage"]');
    await chat.waitFor();
    // `send` succeeds here even though the message is refused, since the bubble is drawn either
    // way; the failure icon comes on top of it.
    await send(chat, '还在吗？');
    await chat.getByRole('img', { name: '发送失败' }).waitFor();
    await screenshot(a, 'chat-failed');
  });
});

const online = async (accountId: string) => ((await control(`im-online?accountId=${accountId}`)) as { online: boolean }).online;

/** A's phone on the home feed, its IM socket going through `route` when given. */
async function openHomeRouted(mobile: string, route?: Parameters<Page['routeWebSocket']>[1]): Promise<Page> {
  const page = await openPhone({ storage: await agreedStorage(mobile) });
  // The route must be in place before the page loads, because a socket that is already open isn't
  // intercepted. Unlike `openHome`, this helper does not wait for the account to be online: one
  // caller opens the app while the hub refuses it.
  if (route) await page.routeWebSocket(/\/im$/, route);
  await page.goto(appUrl());
  await page.locator('.post-card[data-post-id]').first().waitFor();
  return page;
}

async function openChatWith(page: Page, peer: { accountId: string; name: string }): Promise<Locator> {
  // The function runs inside the page and can't see the test's variables, so the peer is handed
  // over as an argument. Going straight to the route also opens a chat that has no row in the list
  // yet.
  await page.evaluate(
    ({ accountId, name }) => void window.__pellio!.navigator.push('/chat', { targetId: `kpxe${accountId}`, username: name, avatar: '', type: 1 }),
    peer,
  );
  const chat = page.locator('[data-page="ChatPage"]');
  await chat.waitFor();
  return chat;
}

describe('messaging on a bad network', () => {
  it('the hub refuses B for longer than the connect time-out, then takes B: the list loads and A\'s messages arrive, without a restart', async () => {
    await control('im-send', { from: A.accountId, to: B.accountId, text: '出发了吗？' });
    // The message is already waiting and B is already shut out when the app starts, so its first
    // connection can't succeed.
    await control('im-drop', { accountId: B.accountId, hold: true });
    const b = await openHomeRouted(B.mobile);
    // the IM layer gives up on its 15 s connect
    await expect.poll(() => pageLog(b).some((line) => line.includes('连接状态: timeout')), { timeout: 30_000 }).toBe(true);
    expect(await online(B.accountId)).toBe(false);

    await control('im-release', { accountId: B.accountId });
    // The page is neither reloaded nor touched between the release and this poll, so the app has
    // to connect again by itself.
    await expect.poll(() => online(B.accountId), { timeout: 20_000 }).toBe(true);
    await b.getByTestId('unread-dot').waitFor();
    const list = await openConversationList(b);
    const row = list.locator('.conversation-row', { hasText: A.name });
    await row.locator('.conversation-text', { hasText: '出发了吗？' }).waitFor();
    await control('im-send', { from: A.accountId, to: B.accountId, text: '我到楼下了' });
    await row.locator('.conversation-text', { hasText: '我到楼下了' }).waitFor();
    // One message waited at the hub while B was refused and one came in live after the reconnect,
    // which makes 2.
    expect(await row.getByTestId('unread-badge').textContent()).toBe('2');
  });

  it('a message that arrives while the first history page is on its way shows once', async () => {
    for (const text of ['早上好', '今天有空吗']) await control('im-send', { from: B.accountId, to: A.accountId, text });
    // The hub's frames to the app that the test holds back: the live delivery of the new message
    // and the answer to the chat's first history request, each let go when the test says so.
    const held = new Map<'push' | 'history', () => void>();
    let historyId: number | null = null;
    const a = await openHomeRouted(A.mobile, (ws) => {
      const hub = ws.connectToServer();
      ws.onMessage((frame) => {
        const request = JSON.parse(String(frame)) as { t?: string; id?: number; method?: string };
        // Only the first history request is remembered. Requests carry an id and the answer
        // repeats it, which is how the right answer is recognised further down.
        if (historyId === null && request.t === 'req' && request.method === 'getMessages') historyId = request.id ?? null;
        hub.send(frame);
      });
      hub.onMessage((frame) => {
        const text = String(frame);
        const answer = JSON.parse(text) as { t?: string; id?: number };
        // The push is recognised by its text and the history page by the remembered id; every
        // other frame has no kind and goes straight through.
        const kind = answer.t === 'push' && text.includes('我在路上了') ? 'push' : answer.t === 'res' && answer.id === historyId ? 'history' : null;
        // At most one frame of each kind is kept back. A second one would be passed on at once, so
        // nothing is overwritten in the map.
        if (kind && !held.has(kind)) held.set(kind, () => ws.send(frame));
        else ws.send(frame);
      });
    });
    await expect.poll(() => online(A.accountId), { timeout: 10_000 }).toBe(true);

    await control('im-send', { from: B.accountId, to: A.accountId, text: '我在路上了' });
    await expect.poll(() => held.has('push')).toBe(true);
    // the history page is asked for after the message reached the hub, so it holds the message
    const chat = await openChatWith(a, B);
    await expect.poll(() => held.has('history')).toBe(true);
    // The live message is released first and must be on screen before the history page, which also
    // contains it, is let through. That is the order in which it could be added twice.
    held.get('push')!();
    await chat.locator('.chat-bubble', { hasText: '我在路上了' }).waitFor();
    held.get('history')!();
    // This text comes only with the history page, so once it shows, both sources have been merged
    // and the list can be compared.
    await chat.locator('.chat-bubble', { hasText: '早上好' }).waitFor();
    expect(await bubbleTexts(chat)).toEqual(['我在路上了', '今天有空吗', '早上好']);
  });

  it('the conversation list\'s placeholder rows stay within the list, time placeholders included', async () => {
    await control('im-send', { from: B.accountId, to: A.accountId, text: '在吗' });
    // Holding the answer back for 5 s keeps the placeholder rows on screen long enough to be
    // measured.
    await control('delay', { path: '/accounts/get-conversation-info-list', ms: 5_000 });
    const a = await openHome(A.mobile);
    const list = await openConversationList(a);
    const skeleton = list.getByTestId('conversation-skeleton');
    await skeleton.waitFor();
    // Each number is how far an element's right edge passes that of the list. With the list ending
    // at 390, an edge at 400 gives 10 and fails, while one at 380 gives -10 and passes.
    const overflow = await skeleton.evaluate((rows) => {
      const right = rows.getBoundingClientRect().right;
      return [...rows.querySelectorAll('.conversation-row, .conversation-time')].map((el) => Math.round(el.getBoundingClientRect().right - right));
    });
    // Makes sure that the selector really found the rows and the time placeholders; an empty
    // result would pass the next check without measuring anything.
    expect(overflow.length).toBe(20);
    expect(overflow.filter((px) => px > 0)).toEqual([]);
  });
});

describe('the card prompt', () => {
  it.each([
    [390, 844],
    [360, 640],
  ])('at %i wide the prompt is drawn at 14 px', async (width, height) => {
    const client = new TestClient(apiUrl());
    // B's request is made through the server alone, so no second phone is needed and the prompt is
    // already due when A opens the chat.
    await client.call('/accounts/create-contact-apply', { targetAccountId: A.accountId }, await serverToken(B.mobile));
    const a = await openHome(A.mobile);
    await a.setViewportSize({ width, height });
    const chat = await openChatWith(a, B);
    const card = chat.getByTestId('contact-card');
    await card.waitFor();
    // once the card has grown in
    await card.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
    const prompt = chat.getByTestId('card-prompt').locator('span');
    expect(await prompt.evaluate((el) => getComputedStyle(el).fontSize)).toBe('14px');
    // and the line is not cut
    expect(await prompt.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The width in the name keeps the two runs from overwriting each other's picture.
    await screenshot(a, `card-prompt-${width}`);
  });
});

describe('a long chat', () => {
  /** Resolves once the scroller has stood still for ten frames (a fling has ended). */
  const settled = (scroll: Locator) =>
    scroll.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          let last = el.scrollTop;
          let still = 0;
          const frame = () => {
            // Any movement sets the count back to 0, so the ten frames must follow one another; at
            // 60 frames a second that is about a sixth of a second. A single still frame could be
            // just a slow moment of the fling.
            still = el.scrollTop === last ? still + 1 : 0;
            last = el.scrollTop;
            if (still >= 10) resolve();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );

  /** The message numbers of the bubbles drawn, bottom (newest) first. */
  const drawnNumbers = async (chat: Locator) => (await bubbleTexts(chat)).map((text) => Number(/^第 (\d+) 条$/.exec(text)?.[1]));

  it('opens at its newest message and keeps its place under the finger while older pages come in', async () => {
    for (let i = 1; i <= 120; i++) await control('im-send', { from: B.accountId, to: A.accountId, text: `第 ${i} 条` });
    // while `holding`, every history answer after the first waits until the test lets it go
    const held: (() => void)[] = [];
    // Read anew for each answer, so switching it off later lets the following pages through
    // without replacing the route.
    let holding = true;
    const a = await openHomeRouted(A.mobile, (ws) => {
      const hub = ws.connectToServer();
      const history = new Set<number>();
      ws.onMessage((frame) => {
        const request = JSON.parse(String(frame)) as { t?: string; id?: number; method?: string };
        if (request.t === 'req' && request.method === 'getMessages' && request.id !== undefined) history.add(request.id);
        hub.send(frame);
      });
      hub.onMessage((frame) => {
        const answer = JSON.parse(String(frame)) as { t?: string; id?: number };
        // The smallest id recorded belongs to the first request, as long as ids go up. With 4, 7
        // and 9 recorded, the answer to 4 passes and those to 7 and 9 are held, so the chat can
        // open normally.
        const later = holding && answer.t === 'res' && answer.id !== undefined && history.has(answer.id) && answer.id !== Math.min(...history);
        if (later) held.push(() => ws.send(frame));
        else ws.send(frame);
      });
    });
    await expect.poll(() => online(A.accountId), { timeout: 10_000 }).toBe(true);
    const chat = await openChatWith(a, B);
    const scroll = chat.getByTestId('chat-scroll');
    const newest = chat.locator('.chat-bubble', { hasText: /^第 120 条$/ });
    await newest.waitFor();

    // at the newest message: the list at its end, the newest bubble at the bottom of the view
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(0);
    const view = (await scroll.boundingBox())!;
    const bottom = async () => {
      const box = (await newest.boundingBox())!;
      return box.y + box.height;
    };
    // Together with the next line this puts the bubble's lower edge in the last 80 px of the view:
    // for a view ending at 780, above 700 and at most 780.
    expect(await bottom()).toBeLessThanOrEqual(view.y + view.height);
    expect(await bottom()).toBeGreaterThan(view.y + view.height - 80);

    for (const page of [2, 3]) {
      // the finger drags the history down until the next page is asked for
      await expect
        .poll(
          async () => {
            // Drags only while no page is held. Once a request's answer has been caught, another
            // drag would only move the list further; each round of the loop starts with `held`
            // empty, because the previous answer was taken out.
            if (held.length === 0) {
              const finger = await fingerOn(a, view.x + view.width / 2, view.y + 120);
              await finger.move(300, { steps: 15 });
              await finger.move(0, { steps: 4 });
              await finger.lift();
            }
            return held.length;
          },
          { timeout: 20_000 },
        )
        .toBe(1);
      // The fling has to end before anything is measured, or its own movement would be taken for a
      // jump caused by the new page.
      await settled(scroll);
      const before = await drawnNumbers(chat);
      // a bubble in the middle of the view, and where it stands
      const anchor = await scroll.evaluate((el) => {
        // The 60 px of slack keep the search from failing when the middle falls into a gap between
        // bubbles. With the middle at 400, a bubble from 320 to 360 is accepted, and one ending at
        // 330 is not.
        const middle = el.getBoundingClientRect().top + el.clientHeight / 2;
        const bubble = [...el.querySelectorAll('.chat-bubble')].find((b) => {
          const box = b.getBoundingClientRect();
          return box.top <= middle && box.bottom >= middle - 60;
        })!;
        return { text: bubble.textContent!, top: bubble.getBoundingClientRect().top };
      });
      // Takes the answer out of the queue and delivers it in one step, which also leaves the queue
      // empty for the next round.
      held.shift()!();
      // the page is in: its newest message, 10 older than the oldest so far, is drawn above
      const oldest = Math.min(...before);
      // If 101 was the oldest number drawn, 100 must appear. It is the row nearest to the old
      // ones, so it is the first of the new page to come near the view.
      await chat.locator('.chat-bubble', { hasText: new RegExp(`^第 ${oldest - 1} 条$`) }).waitFor();
      await settled(scroll);
      // The bubble is looked up again by its text and not kept as an element, since the list may
      // have drawn it anew. A shift of up to 1 px is accepted for rounding.
      const top = await chat.locator('.chat-bubble', { hasText: new RegExp(`^${anchor.text}$`) }).evaluate((b) => b.getBoundingClientRect().top);
      expect(Math.abs(top - anchor.top), `page ${page}: ${anchor.text} moved`).toBeLessThanOrEqual(1);
      // rows keep their order: consecutive numbers, newest at the bottom
      const numbers = await drawnNumbers(chat);
      // Builds the run that should be there from the first number: starting at 105, it expects
      // 105, 104, 103 and so on. A gap, a repeat or a swap breaks the match.
      expect(numbers).toEqual(numbers.map((_, k) => numbers[0] - k));
    }

    // up to the first message: only the rows near the view are drawn, in order
    holding = false;
    // Answers are no longer held, so each pull can bring in another page. The pulls repeat until
    // message 1 is drawn, however many pages that takes.
    await expect
      .poll(
        async () => {
          const finger = await fingerOn(a, view.x + view.width / 2, view.y + 120);
          await finger.move(500, { steps: 10 });
          await finger.lift();
          return chat.locator('.chat-bubble', { hasText: /^第 1 条$/ }).count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await settled(scroll);
    const numbers = await drawnNumbers(chat);
    // The last number is the topmost row on the screen, so the history ends at message 1 with
    // nothing drawn above it.
    expect(numbers.at(-1)).toBe(1);
    expect(numbers).toEqual(numbers.map((_, k) => numbers[0] - k));
    // By now the chat has gone through all 120 messages. A list that kept every row in the page
    // would count 120 here, so staying below 70 shows that distant rows are taken out again.
    expect(numbers.length).toBeLessThan(70);
  });
});
