// "/__control/..." endpoints for tests: plain JSON, no encryption, no CORS (only local tools
// call them). They read and steer the server: reset, SMS codes, token expiry, failures, delays.
import type { IncomingHttpHeaders } from 'node:http';
import { OBJECT_NAMES, imUserId, type ImHub } from './im-hub';
import { SdkSimulator } from './sdk-simulator';
import type { Store } from './store';
import { Invalid, bool, int, object, optional, text, type Reader } from './validate';

export const CONTROL_PREFIX = '/__control/';
/**
 * Applies separately to the API requests and to the image requests of `RequestLog`.
 */
const MAX_RECORDED = 500;
const MAX_DELAY_MS = 60_000;

/** Switches that make the API misbehave on purpose. */
export class Controls {
  refuseKeyExchange = false;
  /** Every upload to the object store is refused (403). */
  refuseUploads = false;
  /**
   * Both `reset` and the feed control assign a new object here, so read it through `Controls` at
   * the time of use instead of keeping a reference.
   */
  feed = { empty: false, fail: false, size: 0 };
  readonly sdk = new SdkSimulator();
  private delays = new Map<string, number>();

  /**
   * Puts back the initial values field by field; a switch added to the class must be added here
   * too, or it outlives a reset.
   */
  reset(): void {
    this.refuseKeyExchange = false;
    this.refuseUploads = false;
    this.feed = { empty: false, fail: false, size: 0 };
    this.sdk.reset();
    this.delays.clear();
  }

  /**
   * The path has to match exactly; one without an entry has a delay of 0.
   */
  delayFor(path: string): number {
    return this.delays.get(path) ?? 0;
  }

  setDelay(path: string, ms: number): void {
    if (ms === 0) this.delays.delete(path);
    else this.delays.set(path, ms);
  }
}

export interface RecordedRequest {
  path: string;
  hasAuthorization: boolean;
  /** The Public-Key header; empty when the app sent none. */
  publicKey: string;
  /** Every header but Authorization, names in lower case. */
  headers: Record<string, string>;
}

/** The recent API requests, oldest first. */
export class RequestLog {
  private entries: RecordedRequest[] = [];

  /**
   * Node gives header names in lower case, which is why comparing with 'authorization' is enough
   * to leave that header out. Its presence is read from the original headers, since `kept` no
   * longer has it.
   */
  record(path: string, headers: IncomingHttpHeaders): void {
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (name !== 'authorization' && value !== undefined) kept[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.entries.push({
      path,
      hasAuthorization: Boolean(headers.authorization),
      publicKey: kept['public-key'] ?? '',
      headers: kept,
    });
    // Cuts from the front, so the oldest go first: the 501st entry pushes out the first.
    if (this.entries.length > MAX_RECORDED) this.entries.splice(0, this.entries.length - MAX_RECORDED);
  }

  /**
   * A new array, so that later recording does not change a list already given out; the entries
   * themselves are shared.
   */
  list(): RecordedRequest[] {
    return [...this.entries];
  }

  private images: string[] = [];

  /** An image asked for (path and query): the image cache's browser test counts them. */
  recordImage(pathAndQuery: string): void {
    this.images.push(pathAndQuery);
    if (this.images.length > MAX_RECORDED) this.images.splice(0, this.images.length - MAX_RECORDED);
  }

  imageList(): string[] {
    return [...this.images];
  }

  clear(): void {
    this.entries = [];
    this.images = [];
  }
}

export interface ControlTarget {
  store: Store;
  controls: Controls;
  requests: RequestLog;
  im: ImHub;
}

export interface ControlAnswer {
  status: number;
  body: unknown;
}

interface ControlRequest {
  query: URLSearchParams;
  body: unknown;
}

type ControlHandler = (request: ControlRequest, target: ControlTarget) => ControlAnswer;

const done = (body: unknown = { ok: true }): ControlAnswer => ({ status: 200, body });

/**
 * Builds on `text` and throws `Invalid` for a missing slash, which `handleControl` turns into a
 * 400.
 */
const path: Reader<string> = (value, at = '') => {
  const result = text(value, at);
  if (!result.startsWith('/')) throw new Invalid(at, 'expected a path starting with /');
  return result;
};

// "METHOD name" -> handler; a new control is one more row.
const CONTROLS: Record<string, ControlHandler> = {
  'POST reset': (_, { store, controls, requests, im }) => {
    store.reset();
    im.reset();
    controls.reset();
    requests.clear();
    return done();
  },
  'GET sms-code': ({ query }, { store }) => {
    const code = store.lastSmsCode(query.get('mobile') ?? '');
    return code === null ? { status: 404, body: { error: 'no code sent to this mobile' } } : done({ code });
  },
  'POST expire-tokens': (_, { store }) => done({ expired: store.expireTokens() }),
  'POST refuse-key-exchange': ({ body }, { controls }) => {
    // The body is read before the assignment, so a malformed one throws and leaves the switch as
    // it was.
    controls.refuseKeyExchange = object({ refuse: bool })(body).refuse;
    return done();
  },
  'POST refuse-uploads': ({ body }, { controls }) => {
    controls.refuseUploads = object({ refuse: bool })(body).refuse;
    return done();
  },
  'GET requests': (_, { requests }) => done(requests.list()),
  'GET image-requests': (_, { requests }) => done(requests.imageList()),
  'GET feedback': (_, { store }) => done(store.feedback),
  'POST clear-requests': (_, { requests }) => {
    requests.clear();
    return done();
  },
  'POST feed': ({ body }, { controls }) => {
    // Sets the three fields together: after `{ empty: true }`, a body of `{ fail: true }` gives
    // `empty` false, `fail` true and `size` 0.
    controls.feed = object({ empty: optional(bool, false), fail: optional(bool, false), size: optional(int(0, 5000), 0) })(body);
    return done();
  },
  'POST sdk': ({ body }, { controls }) => {
    controls.sdk.patch(body);
    return done(controls.sdk.outcomes);
  },
  'GET sdk-calls': (_, { controls }) => done(controls.sdk.recorded()),
  'GET registration-id': ({ query }, { store }) => {
    const id = store.registrationId(query.get('accountId') ?? '');
    return id === null ? { status: 404, body: { error: 'no registration id for this account' } } : done({ registrationId: id });
  },
  'POST delay': ({ body }, { controls }) => {
    // Accepts 0 to 60,000 ms; 0 removes the path's entry in `setDelay`.
    const input = object({ path, ms: int(0, MAX_DELAY_MS) })(body);
    controls.setDelay(input.path, input.ms);
    return done();
  },
  // An IM message as the given user sends it: a text, or any kind with its content as JSON text.
  'POST im-send': ({ body }, { store, im }) => {
    const input = object({
      from: text,
      to: text,
      text: optional(text, ''),
      objectName: optional(text, OBJECT_NAMES.text),
      content: optional(text, ''),
    })(body);
    // Both accounts are checked before anything is sent, so an unknown one leaves no trace in the
    // hub.
    for (const id of [input.from, input.to]) if (!store.user(id)) return { status: 404, body: { error: `no account ${id}` } };
    // For a text without content, a `text` of hi becomes `{"text":"hi"}`. Other kinds pass their
    // content on as given, even when it is empty.
    const content = input.objectName === OBJECT_NAMES.text && input.content === '' ? JSON.stringify({ text: input.text }) : input.content;
    const sent = im.send(imUserId(input.from), imUserId(input.to), input.objectName, content);
    return done({ uid: sent.uid, sentTime: sent.sentTime });
  },
  'POST im-drop': ({ body }, { im }) => {
    // Without `hold` the user may reconnect at once; with it, new connections are refused until
    // im-release.
    const input = object({ accountId: text, hold: optional(bool, false) })(body);
    return done({ dropped: im.drop(imUserId(input.accountId), input.hold) });
  },
  'POST im-release': ({ body }, { im }) => {
    im.release(imUserId(object({ accountId: text })(body).accountId));
    return done();
  },
  'GET im-conversations': ({ query }, { im }) => done(im.conversationList(imUserId(query.get('accountId') ?? ''))),
  'GET im-online': ({ query }, { im }) => done({ online: im.isOnline(imUserId(query.get('accountId') ?? '')) }),
};

export function handleControl(method: string, url: URL, rawBody: string, target: ControlTarget): ControlAnswer {
  // A POST to `/__control/delay` gives the key 'POST delay'. The prefix is cut by length and not
  // compared, so the caller must have matched it already. The space in the key keeps inherited
  // names such as `toString` from being found.
  const handler = CONTROLS[`${method} ${url.pathname.slice(CONTROL_PREFIX.length)}`];
  if (!handler) return { status: 404, body: { error: 'unknown control' } };
  // An empty body counts as `{}`, so a control whose fields are optional can be called without
  // one.
  let body: unknown = {};
  if (rawBody.trim() !== '') {
    try {
      body = JSON.parse(rawBody);
    } catch {
      return { status: 400, body: { error: 'body is not JSON' } };
    }
  }
  try {
    return handler({ query: url.searchParams, body }, target);
  } catch (error) {
    // A reader's complaint becomes a 400 with its message; other errors are passed on to the
    // caller of this function.
    if (error instanceof Invalid) return { status: 400, body: { error: error.message } };
    throw error;
  }
}
