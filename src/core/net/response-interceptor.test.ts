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
import { handleError, handleResponse, plainText, writeHeaderLines } from './response-interceptor';

let secret: Buffer;
let lines: { level: LogLevel; text: string }[];
let expired: number;
let subscription: Subscription;

beforeEach(async () => {
  installFakeKeyValueStore();
  secret = await storeSharedSecret();
  lines = [];
  setLogSink((level, text) => lines.push({ level, text }));
  expired = 0;
  subscription = eventBus.on(LoginExpiredEvent).listen(() => expired++);
  toastPresenter.init();
  toastPresenter.reset();
});
afterEach(() => {
  subscription.cancel();
  setLogSink(null);
  setKeyValueBackends(null);
});

function requestOf(path = '/accounts/get-my-info', body?: unknown, headers: [string, HeaderValue][] = []): HttpRequest {
  return { method: 'POST', baseUrl: 'https://api.pellio.example', path, headers: new Map(headers), extra: { body }, responseType: 'json' };
}

function answer(data: unknown, request = requestOf()): HttpResponse {
  return { status: 200, statusText: 'OK', data, request };
}

const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));
const toastText = () => toastPresenter.current()?.text ?? null;
const sealed = (plaintext: string) => seal(secret, plaintext);

describe('handleResponse', () => {
  it.each<[string, () => unknown, unknown]>([
    ['an envelope {"a":1} plaintext', () => ({ code: 0, data: sealed('{"a":1}'), message: 'ok' }), { code: 0, data: { a: 1 }, message: 'ok' }],
    ['a plaintext that is no JSON', () => ({ code: 0, data: sealed('abc'), message: 'ok' }), { code: 0, data: 'abc', message: 'ok' }],
    ['an envelope without code and message', () => ({ data: sealed('[1]') }), { code: 0, data: [1], message: 'ok' }],
  ])('decrypts %s', async (_, body, expected) => {
    expect((await handleResponse(answer(body()))).data).toEqual(expected);
  });

  it.each<[string, () => unknown]>([
    ['data null', () => ({ code: 0, data: null, message: 'ok' })],
    ['data of only spaces', () => ({ code: 0, data: '   ', message: 'ok' })],
    ['data sealed under another key', () => ({ code: 0, data: seal(randomBytes(32), '{"a":1}'), message: 'ok' })],
    ["the server's public key in the clear", () => ({ code: 0, data: randomBytes(32).toString('base64'), message: 'ok' })],
    ['data that is a JSON object', () => ({ code: 0, data: { a: 1 }, message: 'ok' })],
    ['a JSON array', () => [{ code: 0 }]],
    ['a text', () => 'plain words'],
  ])('passes %s unchanged and writes the trace', async (_, body) => {
    const received = body();
    const response = await handleResponse(answer(received));
    expect(response.data).toBe(received);
    expect(lines.map((l) => l.level)).toEqual(['debug']);
    expect(lines[0].text).toMatch(/^TRACE Request: /);
  });

  it('shows the message of code 400 as a toast and passes the envelope on', async () => {
    const body = { code: 400, data: null, message: '验证码错误' };
    expect((await handleResponse(answer(body))).data).toBe(body);
    expect(toastText()).toBe('验证码错误');
  });

  it('fires one LoginExpiredEvent per 401 answer and still hands the 401 envelope on, decrypted', async () => {
    const first = await handleResponse(answer({ code: 401, data: sealed('{"a":1}'), message: '登录已过期' }));
    await handleResponse(answer({ code: 401, data: null, message: '登录已过期' }));
    await delivered();
    expect(expired).toBe(2);
    expect(first.data).toEqual({ code: 401, data: { a: 1 }, message: '登录已过期' });
    expect(toastText()).toBeNull();
  });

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

  it('says "No Body" and "No Data" when there was none', async () => {
    await handleResponse(answer(undefined, requestOf('/accounts/get-my-info', undefined)));
    expect(lines[0].text).toContain('\nBody: No Body\n');
    expect(lines[0].text).toMatch(/\nResponse Body: No Data\n$/);
  });

  it.each<[string, string, unknown, () => unknown, string[], string[]]>([
    [
      'the SMS code and the login token',
      '/accounts/mobile-login',
      { mobile: '13800000001', code: '4321' },
      () => ({ code: 0, data: sealed('"token-abc"'), message: 'ok' }),
      ['Body: {mobile: 13800000001}', 'Response Body: {"code":0,"message":"ok"}'],
      ['4321', 'token-abc'],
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
  ])('leaves out %s', async (_, path, body, received, shown, hidden) => {
    await handleResponse(answer(received(), requestOf(path, body)));
    for (const line of shown) expect(lines[0].text).toContain(line);
    for (const text of hidden) expect(lines[0].text).not.toContain(text);
  });
});

describe('writeHeaderLines', () => {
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
  it('writes the status, the message and the response body at error level', async () => {
    const request = requestOf();
    await handleError(new HttpError('badResponse', 'Http status error [500]', request, { status: 500, statusText: 'Internal Server Error', data: { code: 500 }, request }));
    expect(lines).toEqual([{ level: 'error', text: '请求失败: 500 - Http status error [500], 响应体: {"code":500}' }]);
  });

  it('writes null for a failure without response or message', async () => {
    await handleError(new HttpError('connectionError', null, requestOf()));
    expect(lines[0].text).toBe('请求失败: null - null, 响应体: null');
  });

  it('leaves a token out of the response body', async () => {
    const request = requestOf('/accounts/mobile-login');
    const response = { status: 502, statusText: 'Bad Gateway', data: { code: 0, data: 'token-abc' }, request };
    await handleError(new HttpError('badResponse', 'Http status error [502]', request, response));
    expect(lines[0].text).toBe('请求失败: 502 - Http status error [502], 响应体: {"code":0}');
  });
});
