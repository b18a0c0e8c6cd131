/*
 * Checks the service states as plain values: equality, hash, text form, copying and writing. The
 * handles they hold are small local objects, so no real service has to start.
 */
import { AppState, JPushState, QiniuState, RongcloudState, SimpleTimerState, WechatState } from './service-states';

/**
 * Defines its own text form but no equality, so two instances count as different handles.
 */
class Engine {
  toString() {
    return 'Engine';
  }
}

describe('service states', () => {
  it('compare their handles by the handles own equality', () => {
    const engine = new Engine();
    const state = new RongcloudState({ engine, totalUnreadCount: 0 });
    expect(state.equals(new RongcloudState({ engine, totalUnreadCount: 0 }))).toBe(true);
    expect(state.hashCode()).toBe(new RongcloudState({ engine, totalUnreadCount: 0 }).hashCode());
    // The counts match, so the new handle alone must make the states unequal.
    expect(state.equals(new RongcloudState({ engine: new Engine(), totalUnreadCount: 0 }))).toBe(false);
    expect(state.equals(state.copyWith({ totalUnreadCount: 2 }))).toBe(false);
  });

  it.each<[string, { toString(): string }, string]>([
    ['rongcloud', new RongcloudState({ engine: new Engine(), totalUnreadCount: 3 }), 'RongcloudState(engine: Engine, totalUnreadCount: 3)'],
    ['timer before start', new SimpleTimerState({}), 'SimpleTimerState(timer: null, maxSeconds: null, remainingSeconds: null)'],
    ['qiniu, its token hidden', new QiniuState({ token: 'up-token-secret' }), 'QiniuState(imagePicker: null, storage: null, putController: null, token: ***)'],
    ['jpush', new JPushState({ jPush: new (class Push {})() as never }), "JPushState(jPush: Instance of 'Push')"],
    ['app', new AppState({ version: '1.2.0' }), 'AppState(version: 1.2.0)'],
  ])('%s prints its fields', (_, state, text) => {
    // `Engine` prints through its own `toString`, while `Push` has none and falls back to
    // `Instance of 'Push'`.
    expect(String(state)).toBe(text);
  });

  it('a WeChat state runs its call with the argument given', () => {
    const call = vi.fn();
    const state = new WechatState({}).copyWith({ call });
    // Calling through the copy shows that the function is held as given, not converted.
    state.call?.({ kind: 'pay', errCode: 0, errStr: null });
    expect(call).toHaveBeenCalledWith({ kind: 'pay', errCode: 0, errStr: null });
    // An explicit null clears the callback; leaving the key out would keep it.
    expect(state.copyWith({ call: null }).call).toBeNull();
  });

  it('the app state writes its version', () => {
    expect(new AppState({ version: '1.2.0' }).toJson()).toEqual({ version: '1.2.0' });
  });
});
