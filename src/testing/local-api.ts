// The app's HTTP stack against the local server, in-process: run under `@vitest-environment node`
// (the server reads its fixtures from disk and jsdom's AbortSignal is not fetch's).
import { setLogSink } from '@/core/log/app-logger';
import { ProviderContainer, type Listenable } from '@/core/providers';
import { SHARED_SECRET_KEY, TOKEN_KEY, keyValueStore, setKeyValueBackends } from '@/core/storage';
import { type AccountRepository, accountRepositoryProvider, setHttpClientOptions } from '@/data/repositories';
import { setDeviceFacts } from '@/platform/device-facts';
import type { RecordedRequest } from '../../server/control';
import { startServer, type RunningServer } from '../../server/server';
import { unseal } from '../../server/test-client';
import { type FakeDeviceFacts, installFakeDeviceFacts } from './fake-device-facts';
import { type FakeKeyValueBackends, installFakeKeyValueStore } from './fake-key-value';

/** One request as the app handed it to fetch. */
export interface WireRequest {
  readonly url: string;
  /** Header names and values in the order they were set. */
  readonly headers: [string, string][];
  readonly body: string | undefined;
}

export interface LocalApi {
  server: RunningServer;
  store: FakeKeyValueBackends;
  device: FakeDeviceFacts;
  /** A fresh provider container for each test, disposed after it. */
  providers: ProviderContainer;
  /** Every request the app sent in this test, the control calls left out. */
  wire: WireRequest[];
  control(method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown>;
  /** The API requests the server saw in this test, oldest first. */
  requests(): Promise<RecordedRequest[]>;
  /** Keeps a provider alive until the end of the test (as a page watching it would) and answers its value. */
  keep<T>(target: Listenable<T>): T;
  accounts(): AccountRepository;
  /** Logs in through the app's account repository and stores the token; answers what a log must never show. */
  login(mobile?: string): Promise<{ token: string; smsCode: string }>;
  /** The plaintext inside a wire body {"data": sealed}, opened with the stored shared secret. */
  openWireBody(body: string | undefined): Promise<string>;
}

const realFetch = globalThis.fetch;

function recordingFetch(wire: WireRequest[]): typeof fetch {
  return (input, init) => {
    const headers = Array.isArray(init?.headers) ? (init.headers as [string, string][]) : [];
    wire.push({ url: String(input), headers: headers.map(([n, v]) => [n, v]), body: init?.body as string | undefined });
    return realFetch(input, init);
  };
}

/** Starts the local server for the test file; each test gets a reset server, an empty store and a fresh device. */
export function setupLocalApi(): LocalApi {
  const api = { wire: [] as WireRequest[] } as LocalApi;
  api.control = async (method, name, body) => {
    const res = await realFetch(`${api.server.url}/__control/${name}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`control ${name}: HTTP ${res.status}`);
    return res.json();
  };
  api.requests = async () => (await api.control('GET', 'requests')) as RecordedRequest[];
  api.keep = <T>(target: Listenable<T>) => api.providers.listen(target, () => {}).read();
  api.accounts = () => api.keep(accountRepositoryProvider);
  api.login = async (mobile = '13800000001') => {
    const accounts = api.accounts();
    const sent = await accounts.sendSmsCode(mobile);
    if (sent.code !== 0) throw new Error(`send-sms-code: ${sent.message}`);
    const { code: smsCode } = (await api.control('GET', `sms-code?mobile=${mobile}`)) as { code: string };
    const login = await accounts.mobileLogin(mobile, smsCode);
    if (login.code !== 0 || login.data === null) throw new Error(`mobile-login: ${login.message}`);
    await keyValueStore.set(TOKEN_KEY, login.data);
    return { token: login.data, smsCode };
  };
  api.openWireBody = async (body) => {
    const secret = await keyValueStore.get(SHARED_SECRET_KEY, 'string');
    if (!secret || body === undefined) throw new Error('no secret or no body');
    const { data } = JSON.parse(body) as { data: string };
    return unseal(Buffer.from(secret, 'base64'), data);
  };

  beforeAll(async () => {
    api.server = await startServer({ port: 0, policyPort: 0, quiet: true });
  });
  afterAll(() => api.server.close());
  beforeEach(async () => {
    await api.control('POST', 'reset');
    api.store = installFakeKeyValueStore();
    api.device = installFakeDeviceFacts();
    api.providers = new ProviderContainer();
    api.wire.length = 0;
    // a test that reads the log installs its own sink
    setLogSink(null);
    vi.stubGlobal('fetch', recordingFetch(api.wire));
    setHttpClientOptions({ baseUrl: api.server.url });
  });
  afterEach(() => {
    api.providers.dispose();
    vi.unstubAllGlobals();
    setHttpClientOptions(null);
    setDeviceFacts(null);
    setKeyValueBackends(null);
    setLogSink(null);
  });
  return api;
}
