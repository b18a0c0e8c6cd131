// Where the main thread's time goes on the way to the first card, in the phone's conditions
// (4x CPU, API and pictures behind the throttling proxy at Fast 3G, the app's files local):
// a Performance trace of one returning user's start, its main-thread events summed by kind and
// by script, and the JS functions with the most self time.
// Run: npx tsx scripts/profile-start.ts [first]   (first: a first launch instead)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, buildAndServe, chromiumPath } from './local-app';
import { FAST_3G, startThrottleProxy } from './throttle-proxy';
import { startServer } from '../server/server';
import { TestClient } from '../server/test-client';

/**
 * A first launch starts with the privacy consent alone in storage, without cached data or a token.
 */
const first = process.argv.includes('first');
/**
 * The nolink argument leaves the proxy's conditions null, and the report then says "no link
 * throttling".
 */
const link = process.argv.includes('nolink') ? null : FAST_3G;
/**
 * PROFILE_CPU sets the slowdown factor; 1 means full speed.
 */
const cpu = Number(process.env.PROFILE_CPU ?? 4);

/**
 * The proxy and the server need each other's address: the server takes the proxy's URL as its
 * public origin, so the proxy starts first and learns its target port afterwards.
 */
const proxy = await startThrottleProxy();
const api = await startServer({ port: 0, policyPort: 0, quiet: true, publicOrigin: proxy.url });
proxy.targetPort = Number(new URL(api.url).port);
// PROFILE_NAMES=1: an unminified build, whose functions the profile names (it compiles slower)
const app = await buildAndServe({ url: proxy.url, policyUrl: api.policyUrl }, { name: 'profile-dist', minify: process.env.PROFILE_NAMES !== '1' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

/**
 * Opens the app once in a context of its own, waits for the first card and copies localStorage.
 * The measured runs put these entries back, so they start with what an earlier visit left behind.
 */
async function storageOf(): Promise<Record<string, string>> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript({ content: "localStorage.setItem('pellio.agree-privacy', 'true');" });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.locator('.post-card[data-post-id]').first().waitFor();
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  await context.close();
  return stored;
}

/**
 * Runs in the page ahead of its own scripts. The mutation observer marks cover images with
 * elementtiming as they are added, and the performance observer keeps the render time of the first
 * one with a visible height. Entries whose renderTime is 0 are passed over.
 */
const PROBE = `(() => {
  const covers = '.post-card[data-post-id] .post-card-cover img';
  const mark = (el) => el.setAttribute('elementtiming', 'cover');
  new MutationObserver((rs) => { for (const r of rs) for (const n of r.addedNodes) if (n.nodeType === 1) { if (n.matches(covers)) mark(n); n.querySelectorAll(covers).forEach(mark); } }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (window.__firstCard === undefined && e.intersectionRect.height > 0 && e.renderTime) window.__firstCard = e.renderTime; }).observe({ type: 'element', buffered: true });
})();`;

try {
  const stored = await storageOf();
  const client = new TestClient(api.url);
  // The fresh login comes after the spread, so its token replaces any stored one.
  const storage = first ? { 'pellio.agree-privacy': 'true' } : { ...stored, 'pellio.token': JSON.stringify(await client.login('13800000001')) };
  // Both rounds do the same work, but the first only warms up: its figures are dropped and the
  // second is reported. Each round gets a new browser profile, so no browser cache carries over.
  for (let round = 0; round < 2; round++) {
    proxy.reset();
    proxy.conditions = link;
    const profileDir = mkdtempSync(join(tmpdir(), 'pellio-profile-'));
    // a profile of its own: an off-the-record context drops <link rel=preconnect>
    const context = await chromium.launchPersistentContext(profileDir, { ...PHONE, executablePath: chromiumPath(), args: CHROMIUM_ARGS, serviceWorkers: 'block' });
    // JSON.stringify turns keys and values into valid JavaScript literals, quotes and line breaks
    // included. Storage is filled before the app's code can read it.
    await context.addInitScript({ content: `window.__name = (f) => f;${Object.entries(storage).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`).join('')}${PROBE}` });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // Applied before navigation, so that the start itself is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const events: { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: Record<string, unknown> }[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading', 'v8'] },
      transferMode: 'ReportEvents',
    });
    // Returns as soon as the navigation commits; the wait for the first card does the rest.
    await page.goto(app.url, { waitUntil: 'commit' });
    // Polling every 50 ms does not blur the result, because the probe stored the exact render
    // time.
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard !== undefined, undefined, { timeout: 60_000, polling: 50 });
    const firstCard = await page.evaluate(() => (window as { __firstCard?: number }).__firstCard!);
    const origin = await page.evaluate(() => performance.timeOrigin);
    // Builds lines such as "812–1430 fetch /local-posts/get-local-post-list", with the host cut
    // off. The feedEnd pattern below reads this format, so the two must change together.
    const resources = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => `${Math.round(e.startTime)}–${Math.round(e.responseEnd)} ${e.initiatorType} ${e.name.replace(/^https?:\/\/[^/]+/, '')}`),
    );
    await cdp.send('Tracing.end');
    await done;
    await context.close();
    // The folder goes only after the context is closed, since the browser writes to it until then.
    rmSync(profileDir, { recursive: true, force: true });
    if (round === 0) continue;

    // The renderer's main thread: the thread of the first top-level task that runs a script.
    const main = events.find((e) => e.name === 'TracingStartedInBrowser') ? events.filter((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain') : [];
    const mainTids = new Set(main.map((e) => `${e.pid}:${e.tid}`));
    // trace timestamps are in microseconds of the monotonic clock; the page's timeOrigin is wall-clock ms
    const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser');
    // Zero point for the report's times: (ts - navTs) / 1000 gives milliseconds.
    const navTs = nav ? nav.ts : 0;
    // The window ends 5 ms after the first card: a card at 1200 ms gives navTs + 1,205,000
    // microseconds.
    const end = navTs + firstCard * 1000 + 5000;
    // Only complete events (ph X) carry a duration; those starting outside the window are left
    // out.
    const onMain = events.filter((e) => mainTids.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.ts >= navTs && e.ts <= end);
    const byName = new Map<string, number>();
    for (const e of onMain) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    console.log(`\nfirst card at ${Math.round(firstCard)} ms (${first ? 'first launch' : 'returning user'}, cpu ${cpu}x, ${link ? 'Fast 3G hosts' : 'no link throttling'}), timeOrigin ${origin}`);
    console.log('\nresources:');
    for (const r of resources) console.log(`  ${r}`);
    const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
    console.log(`\nmain-thread tasks (>= 8 ms), ms from the trace's start:`);
    for (const t of tasks) {
      // Durations are in microseconds, so this skips tasks under 8 ms.
      if ((t.dur ?? 0) < 8000) continue;
      // Nested events count when they lie wholly within the task and last over 3 ms.
      const inner = onMain.filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t && (e.dur ?? 0) > 3000 && !/RunTask/.test(e.name));
      // Events with a URL in their data also show its last path segment, to tell which script ran.
      const parts = inner.map((e) => `${e.name}${e.args && (e.args as { data?: { url?: string; functionName?: string } }).data?.url ? `(${String((e.args as { data: { url: string } }).data.url).split('/').pop()})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`);
      console.log(`  ${((t.ts - navTs) / 1000).toFixed(0).padStart(6)} +${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)}  ${parts.slice(0, 8).join(', ')}`);
    }
    console.log('\nmain-thread time by event (ms, nested events counted in each):');
    for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms.toFixed(0).padStart(6)}  ${name}`);

    // JS time by function from the sampled profile: self, and inclusive (with what it calls)
    // inside the window PROFILE_FROM..PROFILE_TO (ms from the start, as the tasks above)
    // PROFILE_FROM=feed: the task that sends the feed's request
    const send = events.find((e) => e.name === 'ResourceSendRequest' && String((e.args as { data?: { url?: string } })?.data?.url).includes('get-local-post-list'));
    // The task whose time span covers the moment of the request. If none does, the range below is
    // 0 to 1e9 ms, in effect the whole trace.
    const sendingTask = send ? tasks.find((t) => t.ts <= send.ts && send.ts <= t.ts + (t.dur ?? 0)) : undefined;
    const feedTask = sendingTask ? [(sendingTask.ts - navTs) / 1000, (sendingTask.ts + (sendingTask.dur ?? 0) - navTs) / 1000] : [0, 1e9];
    // PROFILE_FROM=module: the evaluation of the entry module
    const moduleEval = onMain.find((e) => e.name === 'v8.evaluateModule' && (e.dur ?? 0) > 10_000);
    const moduleTask = moduleEval ? [(moduleEval.ts - navTs) / 1000, (moduleEval.ts + (moduleEval.dur ?? 0) - navTs) / 1000] : [0, 1e9];
    // PROFILE_FROM=answer: the longest task within 300 ms after the feed's answer is in
    const feedEnd = Number(/^\d+–(\d+) fetch \/local-posts\/get-local-post-list/m.exec(resources.join('\n'))?.[1] ?? NaN);
    // Tasks starting up to 20 ms before the answer's end count too. If the feed request is not in
    // the list, feedEnd is NaN, both comparisons fail and the whole trace is used.
    const answerTask = tasks
      .filter((t) => (t.ts - navTs) / 1000 >= feedEnd - 20 && (t.ts - navTs) / 1000 <= feedEnd + 300)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    const answerSpan = answerTask ? [(answerTask.ts - navTs) / 1000, (answerTask.ts + (answerTask.dur ?? 0) - navTs) / 1000] : [0, 1e9];
    // Other values of PROFILE_FROM are read as milliseconds: 200 with PROFILE_TO=900 keeps the
    // samples from 200 to 900 ms.
    const span = process.env.PROFILE_FROM === 'answer' ? answerSpan : process.env.PROFILE_FROM === 'feed' ? feedTask : process.env.PROFILE_FROM === 'module' ? moduleTask : [Number(process.env.PROFILE_FROM ?? 0), Number(process.env.PROFILE_TO ?? 1e9)];
    const [from, to] = span;
    type Frame = { functionName: string; url?: string; lineNumber: number };
    const nodes = new Map<number, { callFrame: Frame; parent?: number }>();
    const self = new Map<string, number>();
    const inclusive = new Map<string, number>();
    const keyOf = (n: { callFrame: Frame }) => `${n.callFrame.functionName || '(anon)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber}`;
    // Running sample time in microseconds. Samples carry only deltas, so chunks must be taken in
    // order.
    let clock = 0;
    for (const chunk of events.filter((e) => e.name === 'Profile' || e.name === 'ProfileChunk')) {
      const data = (chunk.args as { data: { startTime?: number; cpuProfile?: { nodes?: { id: number; callFrame: Frame; parent?: number }[]; samples?: number[] }; timeDeltas?: number[] } }).data;
      if (chunk.name === 'Profile') {
        clock = data.startTime ?? 0;
        continue;
      }
      // Chunks bring only new nodes, and later samples refer to earlier ones, so the map outlives
      // the chunk.
      for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
      const ids = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      ids.forEach((id, i) => {
        // Advances before the early returns below, because samples outside the span still move
        // time forward.
        clock += deltas[i] ?? 0;
        const at = (clock - navTs) / 1000;
        // The sample lasts until the next one in its chunk; the chunk's last sample uses its own
        // delta.
        const ms = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
        if (at < from || at > to) return;
        const n = nodes.get(id);
        if (!n) return;
        self.set(keyOf(n), (self.get(keyOf(n)) ?? 0) + ms);
        const seen = new Set<string>();
        // Climbs from the sampled function to the root by parent id; a function met twice through
        // recursion is counted once.
        for (let m: typeof n | undefined = n; m; m = m.parent !== undefined ? nodes.get(m.parent) : undefined) {
          const key = keyOf(m);
          if (seen.has(key)) continue;
          seen.add(key);
          inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
        }
      });
    }
    console.log(`\nJS self time (ms, sampled, ${from}–${to} ms):`);
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms.toFixed(0).padStart(6)}  ${name}`);
    console.log(`\nJS inclusive time (ms, sampled, ${from}–${to} ms):`);
    for (const [name, ms] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 70)) console.log(`  ${ms.toFixed(0).padStart(6)}  ${name}`);
  }
} finally {
  // The browser closes first, so no page is still calling the servers as they stop.
  await browser.close();
  await app.close();
  await api.close();
  await proxy.close();
}
