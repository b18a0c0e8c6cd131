/*
 * Checks the real-name and local-application submits by calling them directly, with no page
 * rendered. A fake repository settles with a chosen outcome, a fake page records whether it was
 * closed, and spies record toasts and profile reloads. Together they pin down which input stops
 * before a request, what is sent, and what follows a success, a non-zero code and, for the real
 * name, a failed request. The container and spies are set up anew for each test, so call counts
 * start from zero.
 */
import type { PageContext } from '@/core/navigation/navigator';
import { ProviderContainer, type WidgetRef } from '@/core/providers';
import { LOADING_OVERLAY_KEY, overlayHost, toastPresenter } from '@/core/ui';
import { ApiResp, MyInfo } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { ApiError, type AccountRepository } from '@/data/repositories';
import { myInfoJson } from '@/testing/model-samples';
import { submitLocalApply, submitRealName, type LocalApplyForm } from './verification-actions';

/**
 * Null data is enough, because both submits look at the code alone: 0 is success, anything else a
 * refusal.
 */
const answer = (code: number) => new ApiResp<unknown>({ code, data: null, message: code === 0 ? 'ok' : '失败' });

let container: ProviderContainer;
let ref: WidgetRef;
/**
 * Typed down to the one part the tests read, the recorded calls.
 */
let toasts: { mock: { calls: unknown[][] } };
let invalidate: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  container = new ProviderContainer();
  ref = { container, read: (t) => container.read(t), invalidate: (p) => container.invalidate(p) };
  // The submits call `invalidate` on the ref, so the spy sits there and not on the container; it
  // still calls through.
  invalidate = vi.spyOn(ref, 'invalidate');
  toasts = vi.spyOn(toastPresenter, 'show');
});
afterEach(() => {
  container.dispose();
  // `toastPresenter` is shared by the whole module, so its spy must come off before the next test.
  vi.restoreAllMocks();
});

/**
 * First arguments in call order; comparing the whole list also proves that no further toast
 * appeared.
 */
const toastTexts = () => toasts.mock.calls.map((call) => call[0]);

/**
 * `mounted = false` plays a page closed while the request ran. The context holds just what the
 * submits use.
 */
function fakePage(mounted = true) {
  const close = vi.fn();
  return { ctx: { isMounted: () => mounted, entry: { close } } as unknown as PageContext, close };
}

function fakeAccounts(outcome: ApiResp<unknown> | Error = answer(0)) {
  // Built when the request is made, so a rejecting outcome leaves no unhandled promise in a test
  // that never sends.
  const settle = () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome));
  // the overlay is up while the request runs
  const seen: boolean[] = [];
  const call = vi.fn(() => {
    // Sampled at the moment of the call: `[true]` means one request, made with the overlay already
    // up.
    seen.push(overlayHost.isShown(LOADING_OVERLAY_KEY));
    return settle();
  });
  // Both methods share one mock, so `call` serves either submit but does not tell which method
  // ran.
  return { accounts: { realNameVerify: call, localApply: call } as unknown as AccountRepository, call, seen };
}

describe('submitRealName', () => {
  // Spaces count as blank, and the name is checked before the ID number: with both empty, the
  // name's toast is the one shown.
  it.each([
    ['both empty', '', '', '请输入真实姓名'],
    ['a name of spaces, even with an ID number', '   ', '510107199506120028', '请输入真实姓名'],
    ['no ID number', '周野', ' ', '请输入身份证号'],
  ])('stops at %s with one toast', async (_case, name, id, toast) => {
    const { accounts, call } = fakeAccounts();
    await submitRealName(ref, fakePage().ctx, accounts, name, id);
    expect(toastTexts()).toEqual([toast]);
    expect(call).not.toHaveBeenCalled();
  });

  it('sends both texts as typed under the overlay, then reloads the profile and closes the page', async () => {
    const { accounts, call, seen } = fakeAccounts();
    const page = fakePage();
    await submitRealName(ref, page.ctx, accounts, ' 周野 ', '51010719950612001X');
    // The order turns round here: the submit takes the name first, the repository the ID number
    // first.
    expect(call).toHaveBeenCalledWith('51010719950612001X', ' 周野 ');
    expect(seen).toEqual([true]);
    expect(overlayHost.isShown(LOADING_OVERLAY_KEY)).toBe(false);
    expect(toastTexts()).toEqual(['实名认证成功']);
    expect(invalidate).toHaveBeenCalledWith(myInfoProvider);
    expect(page.close).toHaveBeenCalledTimes(1);
  });

  it('reloads the profile but closes nothing when the page is gone', async () => {
    const page = fakePage(false);
    await submitRealName(ref, page.ctx, fakeAccounts().accounts, '周野', '510107199506120028');
    expect(invalidate).toHaveBeenCalledWith(myInfoProvider);
    expect(page.close).not.toHaveBeenCalled();
  });

  // The third column is the expected error text; undefined marks the row whose request resolves.
  it.each([
    ['a non-zero code', answer(400), undefined],
    ['a failed request', new ApiError('Receive Timeout', undefined), 'Receive Timeout'],
  ])('after %s shows nothing of its own and stays open; only a failed request reloads the profile', async (_case, outcome, failure) => {
    const page = fakePage();
    const run = submitRealName(ref, page.ctx, fakeAccounts(outcome).accounts, '周野', '510107199506120028');
    // The submit rethrows after reloading the profile, so the rejection has to be awaited before
    // the checks below.
    if (failure) await expect(run).rejects.toMatchObject({ error: failure });
    else await run;
    expect(toasts).not.toHaveBeenCalled();
    // a request that timed out may still have reached the server
    expect(invalidate.mock.calls).toEqual(failure ? [[myInfoProvider]] : []);
    expect(page.close).not.toHaveBeenCalled();
    expect(overlayHost.isShown(LOADING_OVERLAY_KEY)).toBe(false);
  });
});

describe('submitLocalApply', () => {
  const verified = MyInfo.fromJson(myInfoJson({ livenessVerified: true, realNameVerified: true }));
  // Passes the last three checks, as `verified` passes the first two, so a row below can break a
  // single one.
  const filled: LocalApplyForm = { contact: ' 微信 123 ', city: '成都', agreed: true };

  // The second row fails all five checks and still expects the first toast, which fixes their
  // order.
  it.each<[string, MyInfo | undefined, Partial<LocalApplyForm>, string]>([
    ['no profile yet', undefined, {}, '请完成真人认证'],
    ['no face check, nothing else either', MyInfo.fromJson(myInfoJson({ livenessVerified: false, realNameVerified: false })), { contact: '', city: '', agreed: false }, '请完成真人认证'],
    ['no legal name', MyInfo.fromJson(myInfoJson({ livenessVerified: true, realNameVerified: false })), {}, '请完成实名认证'],
    ['a contact of three spaces', verified, { contact: '   ' }, '请输入联系方式'],
    ['no city', verified, { city: '' }, '请选择申请城市'],
    ['the box unticked', verified, { agreed: false }, '请勾选阅读并同意'],
  ])('stops at %s with its toast', async (_case, me, changes, toast) => {
    const { accounts, call } = fakeAccounts();
    await submitLocalApply(ref, fakePage().ctx, accounts, me, { ...filled, ...changes });
    expect(toastTexts()).toEqual([toast]);
    expect(call).not.toHaveBeenCalled();
  });

  it('sends the contact with its spaces and the city, then toasts, closes and reloads the profile', async () => {
    const { accounts, call, seen } = fakeAccounts();
    const page = fakePage();
    await submitLocalApply(ref, page.ctx, accounts, verified, filled);
    // The blank check does not trim what is sent, so the outer spaces arrive.
    expect(call).toHaveBeenCalledWith(' 微信 123 ', '成都');
    expect(seen).toEqual([true]);
    expect(toastTexts()).toEqual(['申请本地人成功']);
    expect(page.close).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalledWith(myInfoProvider);
  });

  it('leaves the page as it was on a non-zero code', async () => {
    const page = fakePage();
    await submitLocalApply(ref, page.ctx, fakeAccounts(answer(400)).accounts, verified, filled);
    expect(toasts).not.toHaveBeenCalled();
    expect(page.close).not.toHaveBeenCalled();
    // Unlike a success, a refusal changes nothing on the profile, so no reload is due.
    expect(invalidate).not.toHaveBeenCalled();
  });
});
