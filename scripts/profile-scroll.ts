// Where the main thread's time goes while the feed of 500 cards scrolls through in 4 s at 4x CPU:
// a Performance trace of one run, its main-thread events summed by kind.
// Run: npx tsx scripts/profile-scroll.ts
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, buildAndServe, chromiumPath } from './local-app';
import { startServer } from '../server/server';

/**
 * The server starts first because the build below takes its URLs.
 */
const api = await startServer({ port: 0, policyPort: 0, quiet: true });
const app = await buildAndServe(api, { name: 'profile-scroll-dist', minify: process.env.PROFILE_NAMES !== '1' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  // Sets the feed's size before the page opens, so the scroll loop below can count up to 500
  // cards.
  await fetch(`${api.url}/__control/feed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ size: 500 }) });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // tsx may wrap named functions in __name calls, and functions given to evaluate run in the page,
  // which has no such helper; the identity function stands in for it.
  await context.addInitScript({ content: "window.__name = (f) => f; localStorage.setItem('pellio.agree-privacy', 'true');" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(app.url);
  await page.locator('.post-card[data-post-id]').first().waitFor();
  const feed = page.locator('[data-testid="feed-scroll"]');
  // Each turn scrolls to the bottom and waits for ten more cards: the first waits for 20, the last
  // (pages = 49) for 500. Loading is thus over before measuring starts.
  for (let pages = 1; pages < 50; pages++) {
    await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator(`.masonry[data-items="${(pages + 1) * 10}"]`).waitFor({ timeout: 10_000 });
  }
  await feed.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(500);
  // Slowed down only now, so that filling the feed runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: Record<string, unknown> }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  // Subscribed before tracing starts, so the completion event cannot be missed.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Profiler.enable');
  // The interval is in microseconds: a sample every 0.2 ms.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline'] }, transferMode: 'ReportEvents' });
  const gaps = await feed.evaluate(
    (el) =>
      new Promise<number[]>((resolve) => {
        // The first gap runs from performance.now() to a frame's timestamp, not between two
        // frames, so slice(1) drops it below.
        const out: number[] = [];
        const start = performance.now();
        let last = start;
        const step = (now: number) => {
          out.push(now - last);
          last = now;
          // Position follows elapsed time, not the frame count: 1000 ms in, t is 0.25. Slow frames
          // make larger jumps while the run stays about 4 s long.
          const t = Math.min(1, (now - start) / 4000);
          el.scrollTop = t * (el.scrollHeight - el.clientHeight);
          if (t < 1) requestAnimationFrame(step);
          else resolve(out.slice(1));
        };
        requestAnimationFrame(step);
      }),
  );
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  // Trace batches keep arriving after Tracing.end; events is complete only once this resolves.
  await done;
  // JS inclusive time by function (sampled)
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile lists children, but a sample's time must climb to its callers, so the links are
  // turned round.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inclusive = new Map<string, number>();
  const selfTime = new Map<string, number>();
  const keyOf = (id: number) => {
    const f = nodes.get(id)!.callFrame;
    return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
  };
  profile.samples!.forEach((id, i) => {
    // A sample counts until the next one; the last falls back on its own delta. Microseconds
    // become milliseconds, so 200 adds 0.2.
    const ms = (profile.timeDeltas![i + 1] ?? profile.timeDeltas![i]) / 1000;
    selfTime.set(keyOf(id), (selfTime.get(keyOf(id)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = keyOf(at);
      // A recursive function appears several times on one stack; seen adds the sample to it once.
      if (!seen.has(key)) inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
      seen.add(key);
    }
  });
  console.log('JS self (ms):');
  for (const [k, v] of [...selfTime].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${v.toFixed(0).padStart(6)}  ${k}`);
  console.log('JS inclusive (ms):');
  for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log(`  ${v.toFixed(0).padStart(6)}  ${k}`);
  const sortedGaps = [...gaps].sort((a, b) => a - b);
  console.log(`frames ${gaps.length}, p50 ${sortedGaps[Math.floor(gaps.length / 2)].toFixed(1)}, p95 ${sortedGaps[Math.floor(gaps.length * 0.95)].toFixed(1)} ms`);
  // Thread ids are paired with the process id, so that equal ids in two processes stay apart.
  const mainTids = new Set(events.filter((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => mainTids.has(`${e.pid}:${e.tid}`) && e.ph === 'X');
  const byName = new Map<string, number>();
  // Durations are in microseconds. A parent's time includes its nested events, so the rows do not
  // add up to 4 s.
  for (const e of onMain) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  console.log('main-thread time by event over the 4 s (ms, nested events counted in each):');
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${ms.toFixed(0).padStart(6)}  ${name}`);
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 12);
  console.log('longest tasks:');
  for (const t of tasks) {
    // Keeps the events lying wholly inside the task and longer than 2 ms, other tasks excluded.
    const inner = onMain.filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t && (e.dur ?? 0) > 2000 && e.name !== 'RunTask');
    console.log(`  +${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)}  ${inner.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)}`).slice(0, 10).join(', ')}`);
  }
  await context.close();
} finally {
  await browser.close();
  await app.close();
  await api.close();
}
