// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { LoginExpiredEvent, eventBus, type Subscription } from '@/core/events';
import { setLogSink, type LogLevel } from '@/core/log/app-logger';
import { setKeyValueBackends } from '@/core/storage';
import { toastPresenter } from '@/core/ui/toast';
import { installFakeKeyValueStore } from '@/testing/fake-key-value';
import { storeSharedSecret } from '@/testing/scripted-server';
import { seal } from '../../../server/test-client';
import { HttpError, type HeaderValue, type HttpRequest, type HttpResponse } from './http-client';
import { PUBLIC_KEY_PATH } from './request-interceptor';
import { handleError, handleResponse, plainText, writeHeaderLines } from './response-interceptor';

/**
 * The key that `sealed` encrypts with; an answer sealed under any other key fails to decrypt. The
 * variables below it collect what the interceptor causes besides its return value: log lines, and
 * the count and tokens of the login events.
 */
let secret: Buffer;
let lines: { level: LogLevel; text: string }[];
let expired: number;
let tokens: (string | null | undefined)[];
let subscription: Subscription;

// Setting a sink also turns the trace on, since writeTrace returns early while the logger is
// disabled. The toast presenter is shared by the tests, so it is reset here for those that expect
// no toast.
beforeEach(async () => {
  installFakeKeyValueStore();
  secret = await storeSharedSecret();
  lines = [];
  setLogSink((level, text) => lines.push({ level, text }));
  expired = 0;
  tokens = [];
  subscription = eventBus.on(LoginExpiredEvent).listen((event) => {
    expired++;
    tokens.push(event.token);
  });
  toastPresenter.init();
  toastPresenter.reset();
});
// A listener left on the shared event bus would raise the same `expired` counter in the next test,
// and one event would count twice.
afterEach(() => {
  subscription.cancel();
  setLogSink(null);
  setKeyValueBackends(null);
});

/**
 * The body goes into `extra.body`, not `data`, because the trace reads it there: handleRequest
 * keeps the readable body in `extra` before it replaces `data` with the encrypted one.
 */
function requestOf(path = '/accounts/get-my-info', body?: unknown, headers: [string, HeaderValue][] = []): HttpRequest {
  return { method: 'POST', baseUrl: 'https://api.pellio.example', path, headers: new Map(headers), extra: { body }, responseType: 'json' };
}

/**
 * The HTTP status stays 200 even for the 400 and 401 cases: handleResponse acts on the `code`
 * inside the envelope, not on the status.
 */
function answer(data: unknown, request = requestOf()): HttpResponse {
  return { status: 200, statusText: 'OK', data, request };
}

/**
 * Waits one timer turn, so that an event handed over after `fire` has returned is counted too.
 * Tests that expect no event need the wait as well, or they would check too early.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));
const toastText = () => toastPresenter.current()?.text ?? null;
const sealed = (plaintext: string) => seal(secret, plaintext);

describe('handleResponse', () => {
  // The bodies are functions because the table is built before beforeEach has set `secret`;
  // sealing has to wait until the test runs. A missing code becomes 0 and a missing message "ok",
  // and a plaintext that does not parse as JSON stays a text.
  it.each<[string, () => unknown, unknown]>([
    ['an envelope {"a":1} plaintext', () => ({ code: 0, data: sealed('{"a":1}'), message: 'ok' }), { code: 0, data: { a: 1 }, message: 'ok' }],
    ['a plaintext that is no JSON', () => ({ code: 0, data: sealed('abc'), message: 'ok' }), { code: 0, data: 'abc', message: 'ok' }],
    ['an envelope without code and message', () => ({ data: sealed('[1]') }), { code: 0, data: [1], message: 'ok' }],
  ])('decrypts %s', async (_, body, expected) => {
    expect((await handleResponse(answer(body()))).data).toEqual(expected);
  });

  // Two routes lead here. Null or blank data and the public key path give an envelope with nothing
  // to decrypt; the other bodies are no text envelope at all. 1e400 parses to Infinity, which is
  // not finite, so its "AAAA" is never handed to decryption.
  it.each<[string, () => unknown, string?]>([
    ['data null', () => ({ code: 0, data: null, message: 'ok' })],
    ['data of only spaces', () => ({ code: 0, data: '   ', message: 'ok' })],
    ['data that is a JSON object', () => ({ code: 0, data: { a: 1 }, message: 'ok' })],
    ['a JSON array', () => [{ code: 0 }]],
    ['a text', () => 'plain words'],
    ['the bytes of a body that is no UTF-8 text', () => new Uint8Array([0x7b, 0xff, 0x7d])],
    ['a code too large for a number', () => ({ code: JSON.parse('1e400'), data: 'AAAA', message: 'ok' })],
    ["the server's public key in the clear", () => ({ code: 0, data: randomBytes(32).toString('base64'), message: 'ok' }), PUBLIC_KEY_PATH],
  ])('passes %s unchanged and writes the trace', async (_, body, path) => {
    const received = body();
    // `toBe` asks for the very same object, so a rebuilt copy with equal members would fail.
    const response = await handleResponse(answer(received, requestOf(path)));
    expect(response.data).toBe(received);
    expect(lines.map((l) => l.level)).toEqual(['debug']);
    expect(lines[0].text).toMatch(/^TRACE Request: /);
  });

  // Flips the lowest bit of one decoded byte, which leaves the text valid Base64 of the same
  // length, so the failure comes from the tag check and not from the format.
  const flipped = (text: string, at: number) => {
    const bytes = Buffer.from(text, 'base64');
    bytes[at] ^= 1;
    return bytes.toString('base64');
  };
  // Sealed data is a 12-byte nonce, the ciphertext and a 16-byte tag. Index 14 is therefore the
  // third ciphertext byte, and 12 + 2 + 15 = 29 is the last tag byte behind the two bytes of "[]".
  // 27 bytes are one short of the smallest possible length, while the 32 bytes of a public key
  // pass that check and fail at the tag.
  it.each<[string, () => string, RegExp]>([
    ['sealed under another key', () => seal(randomBytes(32), '{"a":1}'), /tag/i],
    ['with one ciphertext byte altered', () => flipped(sealed('{"token":"t"}'), 14), /tag/i],
    ['with its tag altered', () => flipped(sealed('[]'), 12 + 2 + 15), /tag/i],
    ['not Base64', () => 'not*base64', /base64/i],
    ['shorter than a nonce and a tag', () => Buffer.alloc(27).toString('base64'), /short/i],
    ['a public key in the clear, outside the key exchange', () => randomBytes(32).toString('base64'), /tag/i],
  ])('fails an answer whose data is %s, and says why in the trace and the error', async (_, data, why) => {
    const received = { code: 0, data: data(), message: 'ok' };
    // Turns the outcome into a value: an answer that wrongly succeeds gives null and fails the
    // first check, and an error can be examined several times.
    const failure = await handleResponse(answer(received)).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('undecryptable');
    expect((failure as HttpError).message).toMatch(/^Decrypt Error: /);
    expect((failure as HttpError).message).toMatch(why);
    expect(lines).toHaveLength(1);
    expect(lines[0].text).toMatch(/\nDecrypt Error: .+\n$/);
  });

  // "AAAA" decodes to three bytes, too short to decrypt. The event is fired before decryption
  // starts, so the rejection does not swallow it.
  it('fails a 401 whose data does not decrypt, after firing its event', async () => {
    const request = requestOf('/accounts/get-my-info', undefined, [['Authorization', 'tok-1']]);
    await expect(handleResponse(answer({ code: 401, data: 'AAAA', message: '登录已过期' }, request))).rejects.toThrow(/Decrypt Error/);
    await delivered();
    expect(expired).toBe(1);
  });

  it('shows the message of code 400 as a toast and passes the envelope on', async () => {
    const body = { code: 400, data: null, message: '验证码错误' };
    expect((await handleResponse(answer(body))).data).toBe(body);
    expect(toastText()).toBe('验证码错误');
  });

  // The second request carries no Authorization header, hence the null token. A listener can
  // compare the token named in the event with the one it holds now.
  it('fires one LoginExpiredEvent per 401 answer, naming the token sent, and still hands the 401 envelope on, decrypted', async () => {
    const withToken = requestOf('/accounts/get-my-info', undefined, [['Authorization', 'tok-1']]);
    const first = await handleResponse(answer({ code: 401, data: sealed('{"a":1}'), message: '登录已过期' }, withToken));
    await handleResponse(answer({ code: 401, data: null, message: '登录已过期' }));
    await delivered();
    expect(expired).toBe(2);
    expect(tokens).toEqual(['tok-1', null]);
    expect(first.data).toEqual({ code: 401, data: { a: 1 }, message: '登录已过期' });
    expect(toastText()).toBeNull();
  });

  // An object as data makes readTextEnvelope return null, and the toast and the event both depend
  // on an envelope.
  it.each([400, 401])('does nothing for code %i when data is a JSON object: no such envelope', async (code) => {
    await handleResponse(answer({ code, data: { a: 1 }, message: 'm' }));
    await delivered();
    expect(expired).toBe(0);
    expect(toastText()).toBeNull();
  });
});

describe('the trace', () => {
  const headers: [string, HeaderValue][] = [
    ['Content-Type', 'application/json'],
    ['Authorization', 'secret-token'],
    ['Accept', ['a', 'b']],
    ['Public-Key', null],
  ];

  // The request body is written in the plain style, unquoted with ", " between members, and the
  // answer as compact JSON. The sealed "[]" shows up decrypted, as the trace is written after
  // decryption.
  it('writes the request line, the headers but Authorization, the plain body and the compact answer', async () => {
    const request = requestOf('/local-posts/get-local-post-list', { pageNumber: 0, type: null, tags: ['a', { b: '二' }] }, headers);
    await handleResponse(answer({ code: 0, data: sealed('[]'), message: 'ok' }, request));
    expect(lines[0].text).toBe(
      'TRACE Request: POST https://api.pellio.example/local-posts/get-local-post-list HTTP/1.1\n' +
        'Content-Type: application/json\n' +
        'Accept: a, b\n' +
        'Public-Key: null (Unexpected Type)\n' +
        'Body: {pageNumber: 0, type: null, tags: [a, {b: 二}]}\n' +
        '\n\n' +
        'TRACE Response: HTTP/1.1 200 OK\n' +
        'Response Body: {"code":0,"data":[],"message":"ok"}\n',
    );
  });

  // "No Data" stands for undefined alone; an answer of null would be written as null.
  it('says "No Body" and "No Data" when there was none', async () => {
    await handleResponse(answer(undefined, requestOf('/accounts/get-my-info', undefined)));
    expect(lines[0].text).toContain('\nBody: No Body\n');
    expect(lines[0].text).toMatch(/\nResponse Body: No Data\n$/);
  });

  // Each row gives the title, path, request body, answer, texts that must appear and texts that
  // must not. Three rules meet here: members named like a token or secret are dropped, personal
  // ones show ***, and some paths hide a named member or the whole data. The path rule is needed
  // where no name gives the secret away, as with a login token that is a bare string, or
  // `prepayId` and `sign`. A null contact stays null, since there is nothing to mask.
  it.each<[string, string, unknown, () => unknown, string[], string[]]>([
    [
      'the SMS code and the login token',
      '/accounts/mobile-login',
      { mobile: '13800000001', code: '4321' },
      () => ({ code: 0, data: sealed('"token-abc"'), message: 'ok' }),
      ['Body: {mobile: ***}', 'Response Body: {"code":0,"message":"ok"}'],
      ['4321', 'token-abc', '13800000001'],
    ],
    [
      'the upload token',
      '/accounts/get-upload-token',
      undefined,
      () => ({ code: 0, data: sealed('"upload-token-abc"'), message: 'ok' }),
      ['Response Body: {"code":0,"message":"ok"}'],
      ['upload-token-abc'],
    ],
    [
      'the signed payment request of an order',
      '/orders/create-order',
      { productId: '1', payType: 'WECHAT_PAY' },
      () => ({ code: 0, data: sealed('{"appid":"wx1","prepayId":"wx-prepay-77","sign":"sign-abc"}'), message: 'ok' }),
      ['Body: {productId: 1, payType: WECHAT_PAY}', 'Response Body: {"code":0,"message":"ok"}'],
      ['wx-prepay-77', 'sign-abc'],
    ],
    [
      'the IM token of the profile',
      '/accounts/get-my-info',
      undefined,
      () => ({ code: 0, data: sealed('{"accountId":"1","rongcloudToken":"im-token-abc"}'), message: 'ok' }),
      ['Response Body: {"code":0,"data":{"accountId":"1"},"message":"ok"}'],
      ['im-token-abc'],
    ],
    [
      'the legal name and the ID number',
      '/accounts/real-name-verify',
      { realName: '王小明', idCardNumber: '110101199003070011' },
      () => ({ code: 0, data: null, message: 'ok' }),
      ['Body: {realName: ***, idCardNumber: ***}'],
      ['王小明', '110101199003070011'],
    ],
    [
      'tokens, secrets, mobiles and contacts at any depth, on any path',
      '/accounts/get-info',
      { targetAccountId: '10002', contact: '微信：me_cd', extra: { mobile: '13800000009' } },
      () => ({
        code: 0,
        data: sealed(
          '{"accountId":"10002","contact":"微信：zhouye_hz","mobile":"13800000002","token":"t-1","rongcloudToken":"im-1","items":[{"imToken":"im-2","appSecret":"s-1","contact":null}]}',
        ),
        message: 'ok',
      }),
      [
        'Body: {targetAccountId: 10002, contact: ***, extra: {mobile: ***}}',
        'Response Body: {"code":0,"data":{"accountId":"10002","contact":"***","mobile":"***","items":[{"contact":null}]},"message":"ok"}',
      ],
      ['me_cd', '13800000009', 'zhouye_hz', '13800000002', 't-1', 'im-1', 'im-2', 's-1'],
    ],
  ])('leaves out %s', async (_, path, body, received, shown, hidden) => {
    await handleResponse(answer(received(), requestOf(path, body)));
    for (const line of shown) expect(lines[0].text).toContain(line);
    // Searches the whole trace, so a value hidden in the answer may not slip through in the
    // request part either.
    for (const text of hidden) expect(lines[0].text).not.toContain(text);
  });
});

describe('the cost and the safety of the trace', () => {
  // Counts how often it is printed. The log writes an object that is not plain through String(),
  // so building a trace of a body with a Loud in it would raise the count.
  class Loud {
    static printed = 0;
    toString() {
      Loud.printed++;
      return 'Loud()';
    }
  }
  // Its error is caught where the member is written, which puts <unprintable> in its place and
  // leaves the rest of the trace intact.
  class Broken {
    toString(): string {
      throw new Error('cannot print');
    }
  }
  // Wraps an empty array `depth` times: deep(2) is [[[]]].
  const deep = (depth: number) => {
    let value: unknown = [];
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };

  it('is not built while the log prints nothing', async () => {
    setLogSink(null);
    // The counter is static and outlives a test, so it starts from zero here.
    Loud.printed = 0;
    const response = await handleResponse(answer({ code: 0, data: sealed('[1]'), message: 'ok' }, requestOf('/x', { m: new Loud() })));
    expect(response.data).toEqual({ code: 0, data: [1], message: 'ok' });
    expect(Loud.printed).toBe(0);
  });

  // Nesting stops at depth 24: the envelope is depth 0 and its data depth 1, so 23 brackets of the
  // deep answer are written before "…". Each body is cut at 16,384 characters, so two of them plus
  // the header lines stay below the 40,000 checked here.
  it.each<[string, () => unknown, () => unknown]>([
    ['a body that cannot be printed', () => ({ m: new Broken() }), () => '[]'],
    ['a 10,000-deep answer', () => undefined, () => JSON.stringify(deep(10_000))],
    ['a 2 MB answer', () => undefined, () => JSON.stringify({ items: 'x'.repeat(2_000_000) })],
  ])('never fails an answer for %s, and stays short', async (_, body, plaintext) => {
    const response = await handleResponse(answer({ code: 0, data: sealed(plaintext() as string), message: 'ok' }, requestOf('/x', body())));
    expect((response.data as { code: number }).code).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0].text.length).toBeLessThan(40_000);
  });
});

describe('writeHeaderLines', () => {
  // The number is outside the declared header type and is cast in to reach the last branch. An
  // empty array counts as a list of strings, because `every` holds for no elements, and gives an
  // empty value without the mark.
  it.each<[HeaderValue | number, string]>([
    ['wifi', 'X: wifi\n'],
    [['a', 'b'], 'X: a, b\n'],
    [[], 'X: \n'],
    [null, 'X: null (Unexpected Type)\n'],
    [7, 'X: 7 (Unexpected Type)\n'],
  ])('writes %j as %j', (value, line) => {
    expect(writeHeaderLines('', new Map([['X', value as HeaderValue]]))).toBe(line);
  });
});

describe('plainText', () => {
  // Not a plain object, so the plain style prints its toString() and does not list its members.
  class Model {
    toString() {
      return 'Model(a: 1)';
    }
  }
  it.each<[unknown, string]>([
    [{ a: 'x', b: { c: [1, null] } }, '{a: x, b: {c: [1, null]}}'],
    [{ m: new Model() }, '{m: Model(a: 1)}'],
    [{}, '{}'],
    [true, 'true'],
  ])('writes %j as %s', (value, text) => {
    expect(plainText(value)).toBe(text);
  });
});

describe('handleError', () => {
  // The body is compact JSON here as in the trace, because both go through responseText.
  it('writes the status, the message and the response body at error level', async () => {
    const request = requestOf();
    await handleError(new HttpError('badResponse', 'Http status error [500]', request, { status: 500, statusText: 'Internal Server Error', data: { code: 500 }, request }));
    expect(lines).toEqual([{ level: 'error', text: '请求失败: 500 - Http status error [500], 响应体: {"code":500}' }]);
  });

  // Without a response there is neither status nor body, and each missing part is written as the
  // word null, so the line keeps its shape.
  it('writes null for a failure without response or message', async () => {
    await handleError(new HttpError('connectionError', null, requestOf()));
    expect(lines[0].text).toBe('请求失败: null - null, 响应体: null');
  });

  // The member is called `data`, which no name rule catches; it is left out because the request's
  // path is among those whose whole data is hidden. Failed answers therefore need the request's
  // path as well.
  it('leaves a token out of the response body', async () => {
    const request = requestOf('/accounts/mobile-login');
    const response = { status: 502, statusText: 'Bad Gateway', data: { code: 0, data: 'token-abc' }, request };
    await handleError(new HttpError('badResponse', 'Http status error [502]', request, response));
    expect(lines[0].text).toBe('请求失败: 502 - Http status error [502], 响应体: {"code":0}');
  });
});
