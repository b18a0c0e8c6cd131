import { afterFirstScreen } from './first-screen';
import { onDemand } from './sdk-simulator';

export type AlipayEnv = 'online' | 'sandbox';

export interface AlipayPayOptions {
  readonly env: AlipayEnv;
  readonly universalLink: string | null;
}

/** The Alipay SDK: the installed check and the app payment, whose result map holds "resultStatus". */
export interface AlipayClient {
  isInstalled(): Promise<boolean>;
  pay(orderString: string, options: AlipayPayOptions): Promise<Record<string, unknown>>;
}

const loadSdk = onDemand(async (): Promise<AlipayClient> => {
  await afterFirstScreen();
  return (await import('./alipay-sdk-local')).createLocalAlipaySdk();
});

/** A client whose SDK layer loads with its first client, not with the app. */
function lazyAlipayClient(): AlipayClient {
  const sdk = loadSdk();
  sdk.catch(() => undefined);
  return {
    isInstalled: async () => (await sdk).isInstalled(),
    pay: async (orderString, options) => (await sdk).pay(orderString, options),
  };
}

let override: (() => AlipayClient) | null = null;

export function createAlipayClient(): AlipayClient {
  return (override ?? lazyAlipayClient)();
}

/** Puts another client maker in place (tests); null restores the SDK's. */
export function setAlipayClientFactory(factory: (() => AlipayClient) | null): void {
  override = factory;
}
