import { textOf, typeNameOf } from '@/core/util/value-text';

/** The app's events; each prints as its name with its fields, e.g. LoginExpiredEvent(). */
export abstract class AppEvent {
  protected abstract readonly eventName: string;

  /** The event's type name: what a log line may say of it (a payload may hold a message's text). */
  get kind(): string {
    return this.eventName;
  }

  protected fields(): Record<string, unknown> {
    return {};
  }

  toString(): string {
    const fields = Object.entries(this.fields()).map(([name, value]) => `${name}: ${textOf(value)}`);
    return `${this.eventName}(${fields.join(', ')})`;
  }
}

/** An action needs a login: the home page opens the login sheet. */
export class LoginRequiredEvent extends AppEvent {
  protected readonly eventName = 'LoginRequiredEvent';
}

/** The login ended (code 401, log-out, account cancelled): the home page drops the token. */
export class LoginExpiredEvent extends AppEvent {
  protected readonly eventName = 'LoginExpiredEvent';

  /**
   * @param token the login that ended: the token a 401 request was sent with (null: it was sent
   * without one); left out, the login stored when the event is handled (log-out). Never printed.
   */
  constructor(readonly token?: string | null) {
    super();
  }
}

/** The profile still needs completing: the home page opens the avatar prompt. */
export class ProfileIncompleteEvent extends AppEvent {
  protected readonly eventName = 'ProfileIncompleteEvent';
}

/** The real-person certification is missing: the home page opens the pay-and-certify sheet. */
export class CertificationRequiredEvent extends AppEvent {
  protected readonly eventName = 'CertificationRequiredEvent';
}

/** An IM message that the SDK handed over. */
export class ImMessageReceivedEvent extends AppEvent {
  protected readonly eventName = 'ImMessageReceivedEvent';

  constructor(readonly message: unknown) {
    super();
  }

  protected override fields() {
    return { message: this.message };
  }
}

/** A conversation's unread count was cleared. */
export class ConversationReadEvent extends AppEvent {
  protected readonly eventName = 'ConversationReadEvent';

  constructor(
    readonly type: unknown,
    readonly targetId: string,
  ) {
    super();
  }

  protected override fields() {
    return { type: this.type, targetId: this.targetId };
  }
}

/** The type name of any event, for log lines. */
export function eventKind(event: unknown): string {
  return event instanceof AppEvent ? event.kind : typeNameOf(event);
}
