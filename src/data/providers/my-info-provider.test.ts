// @vitest-environment node
import { LoginExpiredEvent, eventBus } from '@/core/events';
import { type ApiResp, MyInfo } from '@/data/models';
import { ApiError } from '@/data/repositories';
import { setupLocalApi } from '@/testing/local-api';
import { myInfoProvider } from './my-info-provider';

const api = setupLocalApi();

// the container's `read` does not infer a `.future`'s value type
const readProfile = () => api.providers.read(myInfoProvider.future) as Promise<ApiResp<MyInfo>>;
/**
 * Gives the number of profile requests recorded so far, so a test compares counts before and after
 * a step.
 */
const profileFetches = async () => (await api.requests()).filter((r) => r.path === '/accounts/get-my-info').length;

describe('myInfoProvider', () => {
  it("holds the logged-in user's whole envelope", async () => {
    await api.login('13800000001');
    const resp = await readProfile();
    expect(resp.code).toBe(0);
    expect(resp.data).toBeInstanceOf(MyInfo);
    expect(resp.data!.accountId).toBe('10001');
  });

  it('shares one fetch between readers while it runs; an invalidation starts a new one', async () => {
    await api.login();
    // The answer is held back for 100 ms, so the second read certainly begins while the first
    // fetch is still running.
    await api.control('POST', 'delay', { path: '/accounts/get-my-info', ms: 100 });
    api.keep(myInfoProvider);
    const first = readProfile();
    const second = readProfile();
    // `toBe` compares identity: both readers hold the very same envelope, not two equal ones.
    expect(await second).toBe(await first);
    expect(await profileFetches()).toBe(1);

    api.providers.invalidate(myInfoProvider);
    // the earlier value stays visible while the new fetch runs
    expect(api.providers.read(myInfoProvider)).toMatchObject({ status: 'loading', value: await first });
    const third = await readProfile();
    expect(await profileFetches()).toBe(2);
    // The second fetch builds a new envelope from its own answer, so identity differs while
    // `equals` still finds the same content.
    expect(third).not.toBe(await first);
    expect(third.equals(await first)).toBe(true);
  });

  it('takes a 401 envelope as its value, with no profile, and the login-expired event is fired', async () => {
    const expired = vi.fn();
    const subscription = eventBus.on(LoginExpiredEvent).listen(expired);
    // No login comes before this read, so the server refuses it inside an envelope and the promise
    // resolves. The listener is cancelled after the read, which lets it catch an event fired
    // during the request.
    const resp = await readProfile();
    subscription.cancel();
    expect([resp.code, resp.data]).toEqual([401, null]);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('goes into its error state with the ApiError of a failed request', async () => {
    // Without a key exchange there is no envelope to hand over, so `postRequest` throws and the
    // provider ends in its error state, unlike the 401 above, which is a value.
    await api.control('POST', 'refuse-key-exchange', { refuse: true });
    await expect(readProfile()).rejects.toBeInstanceOf(ApiError);
    expect(api.providers.read(myInfoProvider).status).toBe('error');
  });

  it('keeps the account repository alive while it lives, and lets it go with it', async () => {
    const { accountRepositoryProvider } = await import('@/data/repositories');
    const subscription = api.providers.listen(myInfoProvider, () => {});
    await readProfile();
    await api.providers.idle();
    expect(api.providers.exists(accountRepositoryProvider)).toBe(true);
    // This subscription is what holds the profile provider, and that provider's `ref.watch` is
    // what holds the repository, so closing the one releases both in turn.
    subscription.close();
    await api.providers.idle();
    expect(api.providers.exists(myInfoProvider)).toBe(false);
    expect(api.providers.exists(accountRepositoryProvider)).toBe(false);
  });
});
