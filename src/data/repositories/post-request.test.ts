// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setLogSink } from '@/core/log/app-logger';
import { ProviderContainer, provider, type Ref, type Subscription } from '@/core/providers';
import { PUBLIC_KEY_PATH } from '@/core/net/request-interceptor';
import { SHARED_SECRET_KEY, keyValueStore, setKeyValueBackends } from '@/core/storage';
import { toastPresenter } from '@/core/ui/toast';
import { MyInfo, modelReader, textReader } from '@/data/models';
import { setDeviceFacts } from '@/platform/device-facts';
import { installFakeDeviceFacts } from '@/testing/fake-device-facts';
import { installFakeKeyValueStore } from '@/testing/fake-key-value';
import {
  type Script,
  type ScriptedServer,
  answerJson,
  neverAnswer,
  stallBody,
  startScriptedServer,
  storeSharedSecret,
} from '@/testing/scripted-server';
import { KeyAgreement } from '../../../server/protocol';
import { seal } from '../../../server/test-client';
import { ApiError } from './api-error';
import { localPostRepositoryProvider } from './local-post-repository';
import { setHttpClientOptions } from '@/core/net/http-client-provider';
import { postRequest } from './post-request';

// Short enough for a quick test, long enough for a busy machine to answer a request that does arrive.
const SHORT_LIMIT_MS = 250;
/**
 * The provider's value is its own Ref, so a test can hand postRequest a live ref without going
 * through a repository.
 */
const callerProvider = provider('callerProvider', (ref) => ref);

let server: ScriptedServer;
let secret: Buffer;
let providers: ProviderContainer;
/**
 * Held open for the whole test: postRequest cancels its request when the provider behind the ref
 * is disposed, so losing this subscription early could turn other outcomes into "Client cancel".
 */
let caller: Subscription<Ref>;
let errorLines: string[];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The key-value store is replaced before the secret is stored, and both come before any request.
// With a secret in place the tests of the first group run without a key exchange; the second group
// removes it again to force one.
beforeEach(async () => {
  installFakeKeyValueStore();
  installFakeDeviceFacts();
  secret = await storeSharedSecret();
  setHttpClientOptions({ baseUrl: server.url });
  providers = new ProviderContainer();
  caller = providers.listen(callerProvider, () => {});
  errorLines = [];
  setLogSink((level, text) => level === 'error' && errorLines.push(text));
});
// The options, device facts, storage backends and log sink are set through module-level setters
// and outlive a container, so each is cleared here, lest one test's values reach the next.
afterEach(() => {
  providers.dispose();
  setHttpClientOptions(null);
  setDeviceFacts(null);
  setKeyValueBackends(null);
  setLogSink(null);
});

/**
 * Flips the lowest bit of one byte and encodes again, so 0x41 would become 0x40. The result is
 * still well-formed base64 of the same length, which leaves decryption as the step that has to
 * notice the change.
 */
function altered(sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  bytes[12] ^= 0x01;
  return bytes.toString('base64');
}

/**
 * Both handlers go into one `then`, so the throw of `expect.fail` is not caught by the second
 * handler: a request that succeeds fails the test instead of passing as a failure. The cast checks
 * nothing, hence the separate `toBeInstanceOf` checks.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => expect.fail('no failure'), (error: unknown) => error as ApiError);

/**
 * Port 0 lets the system pick a free port. The close is awaited before the address is returned,
 * since a probe still listening would accept the connection.
 */
async function closedPort(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('postRequest', () => {
  // The optional number is the client's time limit, given just for the two rows that must run into
  // it. The dropped connection is matched by prefix because the rest of its message comes from the
  // network layer.
  it.each<[string, Script, string | RegExp, number?]>([
    ['an HTTP status of 500', answerJson({ code: 500, data: null, message: '服务器内部错误' }, 500), 'Server Error: 500'],
    ['an HTTP status of 404', answerJson({}, 404), 'Server Error: 404'],
    ['a server that never answers', neverAnswer, 'Connection Timeout', SHORT_LIMIT_MS],
    ['a body that stalls after the headers', stallBody, 'Receive Timeout', SHORT_LIMIT_MS],
    ['a connection dropped before any answer', (req) => req.socket.destroy(), /^Network Error: \S/],
  ])('turns %s into an ApiError with a failure text, logged once', async (_, script, text, limitMs) => {
    setHttpClientOptions({ baseUrl: server.url, limitMs });
    server.script = script;
    const failure = await failureOf(postRequest(caller.read(), '/accounts/get-my-info'));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.error).toEqual(typeof text === 'string' ? text : expect.stringMatching(text));
    expect(typeof failure.stackTrace).toBe('string');
    // postRequest logs nothing itself, so the single line comes from the client beneath it;
    // logging in postRequest as well would make it two.
    expect(errorLines).toHaveLength(1);
    expect(errorLines[0]).toMatch(/^请求失败: /);
  });

  it('gives "Network Error: " and the message when nothing listens on the port', async () => {
    setHttpClientOptions({ baseUrl: await closedPort() });
    const failure = await failureOf(postRequest(caller.read(), '/accounts/get-my-info'));
    expect(failure.error).toMatch(/^Network Error: \S/);
  });

  // postRequest turns an HttpError into a text and keeps anything else as the `error` value. Here
  // the HTTP exchange succeeds and the shape of the body is what fails, so no error line is
  // logged.
  it('raises the type failure itself, not a text, for a body that is a JSON array', async () => {
    server.script = answerJson([{ code: 0 }]);
    const failure = await failureOf(postRequest(caller.read(), '/accounts/get-my-info'));
    expect(failure.error).toBeInstanceOf(TypeError);
    expect(errorLines).toEqual([]);
  });

  it('fails an envelope that is no UTF-8 text as a body that is no JSON object, with no toast of its message', async () => {
    toastPresenter.init();
    toastPresenter.reset();
    server.script = (_req, res) => {
      // The bytes 0xff and 0xfe never occur in UTF-8. They sit inside the message string, so a
      // lenient decoder would swap them for replacement characters and still get valid JSON with
      // code 400, whose message could then be shown as a toast.
      const message = Buffer.concat([Buffer.from('{"code":400,"data":null,"message":"验证码'), Buffer.from([0xff, 0xfe]), Buffer.from('错误"}')]);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(message);
    };
    const failure = await failureOf(postRequest(caller.read(), '/accounts/mobile-login', { mobile: '1', code: '2' }));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.error).toBeInstanceOf(TypeError);
    expect(toastPresenter.current()).toBeNull();
    expect(errorLines).toEqual([]);
  });

  it('raises the failure of the payload reader itself', async () => {
    // The payload unseals and parses as JSON, but it is an array where the model reader needs an
    // object, so the failure arises in the reader.
    server.script = answerJson({ code: 0, data: seal(secret, '[1]'), message: 'ok' });
    const failure = await failureOf(postRequest(caller.read(), '/accounts/get-my-info', undefined, modelReader(MyInfo)));
    expect(failure.error).toBeInstanceOf(TypeError);
  });

  it('returns an envelope with a non-zero code as it is', async () => {
    server.script = answerJson({ code: 1, message: 'x' });
    const resp = await postRequest(caller.read(), '/accounts/get-my-info', undefined, modelReader(MyInfo));
    expect([resp.code, resp.data, resp.message]).toEqual([1, null, 'x']);
  });

  it('hands a decrypted text payload over without a reader', async () => {
    // The sealed text is JSON, quotes included, and the result is the parsed value: "hello"
    // without its quotes.
    server.script = answerJson({ code: 0, data: seal(secret, '"hello"'), message: 'ok' });
    expect((await postRequest(caller.read(), '/accounts/get-upload-token')).data).toBe('hello');
    expect((await postRequest(caller.read(), '/accounts/get-upload-token', undefined, textReader)).data).toBe('hello');
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has set `secret`.
  it.each<[string, () => string]>([
    ['a ciphertext with one byte altered', () => altered(seal(secret, '"a-login-token"'))],
    ['a text that is no ciphertext at all', () => 'bm90IHNlYWxlZCBhdCBhbGwgYnV0IGxvbmcgZW5vdWdo'],
  ])('fails an answer holding %s with "Decrypt Error", never handing it to a reader', async (_, data) => {
    server.script = answerJson({ code: 0, data: data(), message: 'ok' });
    // A ciphertext is itself a text, so both the default reader and `textReader` would accept it
    // as data if decryption failed silently.
    for (const reader of [undefined, textReader]) {
      const failure = await failureOf(postRequest(caller.read(), '/accounts/mobile-login', { mobile: '1', code: '2' }, reader));
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure.error).toBe('Decrypt Error');
    }
    // One line for each of the two requests. The 200 in it shows that the HTTP exchange itself
    // succeeded.
    expect(errorLines).toHaveLength(2);
    expect(errorLines[0]).toMatch(/^请求失败: 200 - Decrypt Error: \S/);
  });

  it('reads a sealed 8 MB payload', async () => {
    const text = 'x'.repeat(8 * 1024 * 1024);
    server.script = answerJson({ code: 0, data: seal(secret, JSON.stringify(text)), message: 'ok' });
    const resp = await postRequest(caller.read(), '/accounts/get-my-info', undefined, textReader);
    expect(resp.data).toHaveLength(text.length);
  });

  it('reads a 10,000-deep array answer while the log prints its trace', async () => {
    const traces: string[] = [];
    // Replaces the sink from `beforeEach`, so this test collects debug lines and `errorLines`
    // stays empty.
    setLogSink((level, text) => level === 'debug' && traces.push(text));
    server.script = answerJson({ code: 0, data: seal(secret, '['.repeat(10_000) + ']'.repeat(10_000)), message: 'ok' });
    const resp = await postRequest(caller.read(), '/local-posts/get-local-post-list');
    let depth = 0;
    // Counts the non-empty levels. The innermost array is empty and ends the loop, so "[[]]" gives
    // 1 and 10,000 levels give 9,999.
    for (let level: unknown = resp.data; Array.isArray(level) && level.length > 0; level = level[0]) depth++;
    expect(depth).toBe(9_999);
    expect(traces).toHaveLength(1);
  });

  it('ends with "Client cancel" when the repository provider is disposed while its request is in flight', async () => {
    let arrived = false;
    server.script = (req, res) => {
      arrived = true;
      neverAnswer(req, res);
    };
    const repository = providers.listen(localPostRepositoryProvider, () => {});
    const pending = failureOf(repository.read().getLocalPostList(0));
    // Closing before the request reached the server would test a request that was never sent, so
    // the test waits for its arrival.
    await vi.waitFor(() => expect(arrived).toBe(true));
    const closed = Date.now();
    // This is the provider's sole subscription, so closing it disposes the provider; that runs the
    // `onDispose` callback of postRequest, which aborts the request.
    repository.close();
    const failure = await pending;
    expect(failure.error).toBe('Client cancel');
    // at once, not at the client's 5 s limit
    expect(Date.now() - closed).toBeLessThan(4000);
    expect(providers.exists(localPostRepositoryProvider)).toBe(false);
  });
});

describe('the key exchange behind waiting requests', () => {
  const agreement = new KeyAgreement();
  let exchanges: number;
  /** Answers the exchange as `exchange` says; every other request gets an empty success. */
  const scriptExchange = (exchange: 'never' | 'answer') => {
    server.script = (req, res) => {
      if (req.url !== PUBLIC_KEY_PATH) return answerJson({ code: 0, data: null, message: 'ok' })(req, res);
      // Counted before the mode is looked at, so an exchange left without an answer counts too. In
      // "never" mode the response simply stays open.
      exchanges++;
      if (exchange === 'answer') answerJson({ code: 0, data: agreement.publicKey, message: 'ok' })(req, res);
    };
  };
  // Runs after the outer `beforeEach` and replaces its store with one that has no secret, so the
  // first request has to start an exchange.
  beforeEach(async () => {
    exchanges = 0;
    installFakeKeyValueStore();
  });

  it('fails 50 requests with the one exchange that got no answer; the next request tries anew', async () => {
    setHttpClientOptions({ baseUrl: server.url, limitMs: SHORT_LIMIT_MS });
    scriptExchange('never');
    // The bound below is 20 × 250 = 5,000 ms, while 50 limits in a row would take 12,500 ms.
    const started = Date.now();
    const failures = await Promise.all(Array.from({ length: 50 }, () => failureOf(postRequest(caller.read(), '/accounts/get-my-info'))));
    expect(new Set(failures.map((f) => f.error))).toEqual(new Set(['Connection Timeout']));
    expect(exchanges).toBe(1);
    // One after another they would take 50 limits.
    expect(Date.now() - started).toBeLessThan(20 * SHORT_LIMIT_MS);

    // A failed exchange must not be kept: the next request starts a second one, and its success
    // leaves a secret in the store.
    scriptExchange('answer');
    expect((await postRequest(caller.read(), '/accounts/get-my-info')).code).toBe(0);
    expect(exchanges).toBe(2);
    // 43 base64 characters and one "=" are exactly 32 bytes.
    expect(await keyValueStore.get(SHARED_SECRET_KEY, 'string')).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('ends a request that waits for the exchange with "Client cancel" as soon as its repository goes', async () => {
    scriptExchange('never');
    const repository = providers.listen(localPostRepositoryProvider, () => {});
    const started = Date.now();
    const pending = failureOf(repository.read().getLocalPostList(0));
    // Once the exchange has arrived, the list request is waiting behind it, so the close hits a
    // request that has not been sent itself.
    await vi.waitFor(() => expect(exchanges).toBe(1), { timeout: 10_000 });
    repository.close();
    expect((await pending).error).toBe('Client cancel');
    // The exchange's own limit is 5 seconds.
    expect(Date.now() - started).toBeLessThan(4000);
  });
});
