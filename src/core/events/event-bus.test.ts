/*
 * Checks the delivery rules of EventBus and the printed form of the app events. `fire` picks the
 * receiving listeners at once but hands the event over in a later microtask, so a bus test
 * subscribes, fires, awaits `delivered` and then inspects what its handlers collected. Subscribing
 * has to come before firing, because the bus keeps no history.
 */
import {
  CertificationRequiredEvent,
  ConversationReadEvent,
  ImMessageReceivedEvent,
  LoginExpiredEvent,
  LoginRequiredEvent,
  ProfileIncompleteEvent,
} from './app-events';
import { EventBus } from './event-bus';

/**
 * A timer callback runs once the microtask queue is empty, so when this resolves the bus has
 * finished its drain, including events that handlers fired meanwhile.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  let bus: EventBus;
  beforeEach(() => {
    bus = new EventBus();
  });

  it('delivers later, never inside fire', async () => {
    const seen: unknown[] = [];
    bus.on().listen((event) => seen.push(event));
    bus.fire(new LoginRequiredEvent());
    expect(seen).toEqual([]);
    await delivered();
    expect(seen).toHaveLength(1);
  });

  it('delivers in firing order, once to each matching listener', async () => {
    const all: string[] = [];
    const messages: string[] = [];
    bus.on().listen((event) => all.push(String(event)));
    bus.on(ImMessageReceivedEvent).listen((event) => messages.push(String(event.message)));
    bus.fire(new ImMessageReceivedEvent('m1'));
    bus.fire(new ConversationReadEvent(1, 'kpxe1'));
    bus.fire(new ImMessageReceivedEvent('m2'));
    await delivered();
    expect(all).toEqual([
      'ImMessageReceivedEvent(message: m1)',
      'ConversationReadEvent(type: 1, targetId: kpxe1)',
      'ImMessageReceivedEvent(message: m2)',
    ]);
    expect(messages).toEqual(['m1', 'm2']);
  });

  // With no matching listener `fire` returns before queueing, so a listener added right afterwards
  // gets nothing.
  it('drops an event fired before anyone listened', async () => {
    bus.fire(new LoginExpiredEvent());
    const listener = vi.fn();
    bus.on().listen(listener);
    await delivered();
    expect(listener).not.toHaveBeenCalled();
  });

  // The drain has already shifted the login event off, so the nested `fire` finds an empty queue;
  // the `draining` flag keeps it from scheduling a second drain, and the running loop picks the
  // new event up.
  it('delivers an event fired by a handler after the current one reached every listener', async () => {
    const log: string[] = [];
    bus.on(LoginRequiredEvent).listen(() => {
      log.push('first got login');
      bus.fire(new ProfileIncompleteEvent());
      log.push('first returned');
    });
    bus.on().listen((event) => log.push(`second got ${String(event)}`));
    bus.fire(new LoginRequiredEvent());
    await delivered();
    expect(log).toEqual([
      'first got login',
      'first returned',
      'second got LoginRequiredEvent()',
      'second got ProfileIncompleteEvent()',
    ]);
  });

  it('stops delivering to a cancelled subscription, even for events already fired', async () => {
    const cancelled = vi.fn();
    const kept = vi.fn();
    const subscription = bus.on().listen(cancelled);
    bus.on().listen(kept);
    bus.fire(new CertificationRequiredEvent());
    // The first event has already captured this listener, so the `active` flag checked at delivery
    // is what keeps it out; the second event no longer captures it.
    subscription.cancel();
    bus.fire(new CertificationRequiredEvent());
    await delivered();
    expect(cancelled).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(2);
  });

  it('a handler that cancels a later listener keeps the event from it', async () => {
    const later = vi.fn();
    const subscriptions: { cancel(): void }[] = [];
    // The array is read at delivery time, so this handler also sees the listener pushed below.
    bus.on().listen(() => subscriptions.forEach((s) => s.cancel()));
    subscriptions.push(bus.on().listen(later));
    bus.fire(new LoginExpiredEvent());
    await delivered();
    expect(later).not.toHaveBeenCalled();
  });

  it('a failing handler does not keep the event from the others', async () => {
    const failure = new Error('handler failed');
    const report = vi.fn();
    // `reportHandlerFailure` looks this global up when a handler throws, so the stub records the
    // error that would otherwise surface as uncaught.
    vi.stubGlobal('reportError', report);
    const after = vi.fn();
    bus.on().listen(() => {
      throw failure;
    });
    bus.on().listen(after);
    bus.fire(new LoginRequiredEvent());
    await delivered();
    expect(after).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(failure);
    vi.unstubAllGlobals();
  });
});

describe('app events', () => {
  it.each([
    [new LoginRequiredEvent(), 'LoginRequiredEvent()'],
    [new LoginExpiredEvent(), 'LoginExpiredEvent()'],
    [new ProfileIncompleteEvent(), 'ProfileIncompleteEvent()'],
    [new CertificationRequiredEvent(), 'CertificationRequiredEvent()'],
    [new ImMessageReceivedEvent({ content: 'hi' }), 'ImMessageReceivedEvent(message: {content: hi})'],
    [new ConversationReadEvent(1, 'kpxe9'), 'ConversationReadEvent(type: 1, targetId: kpxe9)'],
  ])('%s prints as its name and fields', (event, text) => {
    expect(`${event}`).toBe(text);
  });
});
