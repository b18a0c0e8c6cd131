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
