/*
 * Runs the action gates against a stored token and a mocked profile request, then compares the
 * events fired and whether the action ran. Each table row goes through runGate, which stores the
 * token, sets the profile answer, awaits the gate and lets the events arrive before reading them.
 * The remaining tests cover what the tables cannot: when the profile is requested, and that a
 * pending one is awaited.
 */
import type { MockInstance } from 'vitest';
import { eventBus } from '@/core/events';
import type { WidgetRef } from '@/core/providers';
import { TOKEN_KEY } from '@/core/storage';
import { MyInfo, type ApiResp } from '@/data/models';
import { AccountRepository, ApiError, accountRepositoryProvider } from '@/data/repositories';
import { gateAction, gateProfileAndLiveness, gateTokenOnly } from './gate-action';
import { answer, keepRepository, settle } from '@/testing/answers';
import { myInfoJson } from '@/testing/model-samples';
import { installTestbed, widgetRef } from '@/testing/testbed';

const bed = installTestbed();
/**
 * Liveness is verified unless a row says otherwise, so a row states just the flags it is about.
 */
const myInfo = (changes: Record<string, unknown>) => MyInfo.fromJson(myInfoJson({ livenessVerified: true, ...changes }));
let ref: WidgetRef;
let events: string[];
let getMyInfo: MockInstance<AccountRepository['getMyInfo']>;
let stopListening: () => void;

beforeEach(() => {
  ref = widgetRef(bed.providers);
  getMyInfo = vi.spyOn(keepRepository<AccountRepository>(bed.providers, accountRepositoryProvider), 'getMyInfo');
  events = [];
  const subscription = eventBus.on().listen((event) => events.push(String(event)));
  stopListening = () => subscription.cancel();
});

afterEach(() => stopListening());

/**
 * Lets a full timer turn pass, so that pending promise callbacks and event deliveries finish
 * before the assertions.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An Error stands for a profile request that fails, as opposed to an answer that carries no data.
 */
type Profile = ApiResp<MyInfo> | Error;
const complete = answer(0, myInfo({ needCompleteProfile: false, livenessVerified: true }));

async function runGate(gate: typeof gateAction, token: string | undefined, profile: Profile) {
  if (token !== undefined) bed.store.secrets.values.set(TOKEN_KEY, token);
  // The answer is settled inside the implementation, so a failing one is not created until the
  // gate asks for it.
  getMyInfo.mockImplementation(() => settle(profile));
  const action = vi.fn();
  await gate(ref, action);
  await delivered();
  // Exactly one call counts as having run; an action called twice would give false and fail the
  // row.
  return { ran: action.mock.calls.length === 1, events };
}

describe('gateAction', () => {
  // The rows follow the order of the steps: token, profile, liveness. An incomplete profile stops
  // before liveness is looked at, so just one event fires. An answer without data passes the
  // profile step, which stops only on an explicit true, but fails liveness, which demands an
  // explicit true. A failed request is caught and ends the gate silently.
  it.each<[string, string | undefined, Profile, string[], boolean]>([
    ['no token', undefined, complete, ['LoginRequiredEvent()'], false],
    ['a token of spaces', '   ', complete, ['LoginRequiredEvent()'], false],
    ['an incomplete profile, even when liveness-verified', 'tok', answer(0, myInfo({ needCompleteProfile: true, livenessVerified: true })), ['ProfileIncompleteEvent()'], false],
    ['no liveness check', 'tok', answer(0, myInfo({ livenessVerified: false })), ['CertificationRequiredEvent()'], false],
    ['a profile answer without data', 'tok', answer<MyInfo>(401), ['CertificationRequiredEvent()'], false],
    ['a failed profile request', 'tok', new ApiError('Connection Timeout', undefined), [], false],
    ['a complete, verified profile', 'tok', complete, [], true],
  ])('with %s fires %j', async (_case, token, profile, fired, runs) => {
    const outcome = await runGate(gateAction, token, profile);
    expect(outcome.events).toEqual(fired);
    expect(outcome.ran).toBe(runs);
  });

  it('does not ask for the profile without a token', async () => {
    await runGate(gateAction, undefined, complete);
    expect(getMyInfo).not.toHaveBeenCalled();
  });

  it('waits for a profile that is still loading instead of taking its flags as false', async () => {
    bed.store.secrets.values.set(TOKEN_KEY, 'tok');
    let arrive: (resp: ApiResp<MyInfo>) => void = () => {};
    // Stays pending until arrive is called, which holds the gate at its profile step.
    getMyInfo.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const action = vi.fn();
    // Not awaited here: the gate cannot finish before the profile arrives, so awaiting it now
    // would hang the test.
    const gate = gateAction(ref, action);
    await delivered();
    expect(action).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    arrive(complete);
    await gate;
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('gate variants', () => {
  // A skipped step counts as passed: without the token step a missing token still runs the action,
  // and the token-only gate ignores both an incomplete profile and a missing liveness check.
  it.each<[string, typeof gateAction, string | undefined, Profile, string[], boolean]>([
    ['token only, no token', gateTokenOnly, undefined, complete, ['LoginRequiredEvent()'], false],
    ['token only, incomplete and unverified', gateTokenOnly, 'tok', answer(0, myInfo({ needCompleteProfile: true, livenessVerified: false })), [], true],
    ['profile and liveness, no token', gateProfileAndLiveness, undefined, complete, [], true],
    ['profile and liveness, incomplete', gateProfileAndLiveness, undefined, answer(0, myInfo({ needCompleteProfile: true })), ['ProfileIncompleteEvent()'], false],
    ['profile and liveness, unverified', gateProfileAndLiveness, 'tok', answer(0, myInfo({ livenessVerified: false })), ['CertificationRequiredEvent()'], false],
  ])('%s fires %j', async (_case, gate, token, profile, fired, runs) => {
    const outcome = await runGate(gate, token, profile);
    expect(outcome.events).toEqual(fired);
    expect(outcome.ran).toBe(runs);
  });

  it('token only never asks for the profile', async () => {
    await runGate(gateTokenOnly, 'tok', complete);
    // Both later steps test their flag before they read the profile, so switching them off also
    // saves the request.
    expect(getMyInfo).not.toHaveBeenCalled();
  });
});
