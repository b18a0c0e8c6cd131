// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setLogSink } from '@/core/log/app-logger';
import { ProviderContainer, provider, type Ref, type Subscription } from '@/core/providers';
import { setKeyValueBackends } from '@/core/storage';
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
import { seal } from '../../../server/test-client';
import { ApiError } from './api-error';
import { localPostRepositoryProvider } from './local-post-repository';
import { postRequest, setHttpClientOptions } from './post-request';

// Short enough for a quick test, long enough for a busy machine to answer a request that does arrive.
const SHORT_LIMIT_MS = 250;
const callerProvider = provider('callerProvider', (ref) => ref);

let server: ScriptedServer;
let secret: Buffer;
let providers: ProviderContainer;
let caller: Subscription<Ref>;
let errorLines: string[];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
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
afterEach(() => {
  providers.dispose();
  setHttpClientOptions(null);
  setDeviceFacts(null);
  setKeyValueBackends(null);
  setLogSink(null);
});

const failureOf = (promise: Promise<unknown>) => promise.then(() => expect.fail('no failure'), (error: unknown) => error as ApiError);

async function closedPort(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('postRequest', () => {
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
    expect(errorLines).toHaveLength(1);
    expect(errorLines[0]).toMatch(/^请求失败: /);
  });

  it('gives "Network Error: " and the message when nothing listens on the port', async () => {
    setHttpClientOptions({ baseUrl: await closedPort() });
    const failure = await failureOf(postRequest(caller.read(), '/accounts/get-my-info'));
    expect(failure.error).toMatch(/^Network Error: \S/);
  });

  it('raises the type failure itself, not a text, for a body that is a JSON array', async () => {
    server.script = answerJson([{ code: 0 }]);
    const failure = await failureOf(postRequest(caller.read(), '/accounts/get-my-info'));
    expect(failure.error).toBeInstanceOf(TypeError);
    expect(errorLines).toEqual([]);
  });

  it('raises the failure of the payload reader itself', async () => {
    server.script = answerJson({ code: 0, data: seal(secret, '[1]'), message: 'ok' });
    const failure = await failureOf(postRequest(caller.read(), '/accounts/get-my-info', undefined, modelReader(MyInfo)));
    expect(failure.error).toBeInstanceOf(TypeError);
  });

  it('returns an envelope with a non-zero code as it is', async () => {
    server.script = answerJson({ code: 1, message: 'x' });
    const resp = await postRequest(caller.read(), '/accounts/get-my-info', undefined, modelReader(MyInfo));
    expect([resp.code, resp.data, resp.message]).toEqual([1, null, 'x']);
  });

  it.each<[string, () => unknown, string]>([
    ['a decrypted text payload', () => seal(secret, '"hello"'), 'hello'],
    ['a payload that cannot be decrypted, as the encrypted text', () => 'bm90IHNlYWxlZCBhdCBhbGwgYnV0IGxvbmcgZW5vdWdo', 'bm90IHNlYWxlZCBhdCBhbGwgYnV0IGxvbmcgZW5vdWdo'],
  ])('hands %s over without a reader', async (_, data, payload) => {
    server.script = answerJson({ code: 0, data: data(), message: 'ok' });
    expect((await postRequest(caller.read(), '/accounts/get-upload-token')).data).toBe(payload);
    expect((await postRequest(caller.read(), '/accounts/get-upload-token', undefined, textReader)).data).toBe(payload);
  });

  it('ends with "Client cancel" when the repository provider is disposed while its request is in flight', async () => {
    server.script = neverAnswer;
    const repository = providers.listen(localPostRepositoryProvider, () => {});
    const started = Date.now();
    const pending = failureOf(repository.read().getLocalPostList(0));
    await new Promise((resolve) => setTimeout(resolve, 20));
    repository.close();
    const failure = await pending;
    expect(failure.error).toBe('Client cancel');
    expect(Date.now() - started).toBeLessThan(1000);
    expect(providers.exists(localPostRepositoryProvider)).toBe(false);
  });
});
