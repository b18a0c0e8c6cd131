import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { apiUrl, appUrl, control, openPhone, setupBrowser } from './harness';

setupBrowser();

interface Recorded {
  path: string;
  hasAuthorization: boolean;
  publicKey: string;
  headers: Record<string, string>;
}

interface SentRequest {
  path: string;
  body: string | null;
}

// Other files run against the same server at the same time: a new account of our own, and the
// server's request log read only for this phone's Device-Id.
const mobile = `139${String(Date.now()).slice(-8)}`;

describe('the encrypted API protocol in the browser', () => {
  it('runs the key exchange once on a fresh profile and loads the profile over encrypted bodies', async () => {
    const page = await openPhone();
    const sent: SentRequest[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().startsWith(apiUrl())) {
        sent.push({ path: new URL(request.url()).pathname, body: request.postData() });
      }
    });
    await page.goto(appUrl());
    await page.waitForFunction(() => window.__pellio !== undefined);

    const [first, second] = await page.evaluate(async (m) => {
      const hooks = window.__pellio!;
      return Promise.all([hooks.sendSmsCode(m), hooks.readMyInfo()]);
    }, mobile);
    expect(first).toBe(0);
    // asked at the same time, before any login: the server answers "login expired"
    expect(second.code).toBe(401);

    const { code } = (await control(`sms-code?mobile=${mobile}`)) as { code: string };
    expect(await page.evaluate(([m, c]) => window.__pellio!.logIn(m, c), [mobile, code])).toBe(0);
    const profile = await page.evaluate(() => window.__pellio!.readMyInfo());
    expect(profile).toMatchObject({ code: 0, message: 'ok', username: `搭子${mobile.slice(-4)}` });
    expect(profile.accountId).toMatch(/^\d+$/);

    const deviceId = await page.evaluate(() => localStorage.getItem('pellio.device-id'));
    const hashed = createHash('sha256').update(deviceId!, 'utf8').digest('hex');
    const seen = ((await control('requests')) as Recorded[]).filter((r) => r.headers['device-id'] === hashed);
    expect(seen).toHaveLength(5);
    expect(seen[0].path).toBe('/accounts/get-public-key');
    // the two first requests waited for the exchange and may reach the server in either order
    expect(seen.slice(1, 3).map((r) => r.path).sort()).toEqual(['/accounts/get-my-info', '/accounts/send-sms-code']);
    expect(seen.slice(3).map((r) => r.path)).toEqual(['/accounts/mobile-login', '/accounts/get-my-info']);
    expect(seen[0].publicKey).toBe('');
    const publicKey = seen[1].publicKey;
    expect(Buffer.from(publicKey, 'base64')).toHaveLength(32);
    expect(seen.slice(1).every((r) => r.publicKey === publicKey)).toBe(true);
    expect(seen.map((r) => r.hasAuthorization)).toEqual([false, false, false, false, true]);

    // what went over the wire: the exchange without a body, every other body sealed
    expect(sent.filter((s) => s.path === '/accounts/get-public-key')).toEqual([{ path: '/accounts/get-public-key', body: null }]);
    const sealed = sent.filter((s) => s.path !== '/accounts/get-public-key');
    expect(sealed).toHaveLength(4);
    for (const request of sealed) {
      const outer = JSON.parse(request.body!) as Record<string, string>;
      expect(Object.keys(outer)).toEqual(['data']);
      expect(Buffer.from(outer.data, 'base64').length).toBeGreaterThanOrEqual(12 + 2 + 16);
      expect(request.body).not.toContain(mobile);
    }
    expect(sealed.find((s) => s.path === '/accounts/mobile-login')!.body).not.toContain(code);
  });
});
