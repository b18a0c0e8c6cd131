/*
 * Checks that a login is needed when the stored token is missing or blank, and not when it has
 * text. Each test reads the provider's future in a container of its own and disposes of it at the
 * end. The provider reads storage without watching it, so the second test invalidates it after
 * each change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/providers';
import { installFakeKeyValueStore } from '@/testing/fake-key-value';
import { TOKEN_KEY, keyValueStore, setKeyValueBackends } from './key-value-store';
import { needLoginProvider } from './need-login-provider';

afterEach(() => setKeyValueBackends(null));

describe('needLoginProvider', () => {
  it.each([
    ['no token', undefined, true],
    ['an empty token', '', true],
    ['a token of spaces', '   ', true],
    ['a token', 'abc', false],
  ])('with %s yields %s', async (_case, token, needLogin) => {
    installFakeKeyValueStore();
    // Skipping the write keeps the key absent, a different case from storing an empty text.
    if (token !== undefined) await keyValueStore.set(TOKEN_KEY, token);
    const container = new ProviderContainer();
    container.listen(needLoginProvider, () => {});
    await expect(container.read(needLoginProvider.future)).resolves.toBe(needLogin);
    container.dispose();
  });

  it('follows a login and a log-out after an invalidation', async () => {
    installFakeKeyValueStore();
    const container = new ProviderContainer();
    container.listen(needLoginProvider, () => {});
    await expect(container.read(needLoginProvider.future)).resolves.toBe(true);
    await keyValueStore.set(TOKEN_KEY, 'token-1');
    // Without this the container could still answer with the true computed before the login.
    container.invalidate(needLoginProvider);
    await expect(container.read(needLoginProvider.future)).resolves.toBe(false);
    await keyValueStore.clearToken();
    container.invalidate(needLoginProvider);
    await expect(container.read(needLoginProvider.future)).resolves.toBe(true);
    container.dispose();
  });
});
