import type { AlipayClient } from './alipay-sdk';
import { afterFirstScreen } from './first-screen';
import { onDemand } from './sdk-simulator';

// No vendor SDK runs here: the local layer plays it and loads with the first client.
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
