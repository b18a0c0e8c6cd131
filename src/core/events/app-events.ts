import { textOf } from '@/core/util/value-text';

/** The app's events; each prints as its name with its fields, e.g. LoginExpiredEvent(). */
export abstract class AppEvent {
  protected abstract readonly eventName: string;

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
