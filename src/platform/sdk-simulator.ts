/**
 * The vendor SDKs that cannot run here (WeChat, Alipay, push) are played by local layers that
 * ask the local server how each call turns out, so browser tests can set the outcomes.
 */
export type SimulatedSdk = 'wechat' | 'alipay' | 'push' | 'face';

let origin: string | null = null;

/** Where the simulated SDKs ask for their outcomes; the app binds it once at start-up. */
export function bindSdkSimulator(url: string): void {
  origin = url.replace(/\/+$/, '');
}

export async function simulatorCall<T>(sdk: SimulatedSdk, operation: string, body: Record<string, unknown> = {}): Promise<T> {
  if (origin === null) throw new Error('The SDK simulator has no server');
  // text/plain keeps it a simple request: no CORS preflight
  const response = await fetch(`${origin}/__sdk/${sdk}/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${sdk} ${operation} answered ${response.status}`);
  return (await response.json()) as T;
}

/** Loads an SDK layer on its first use and keeps it. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
