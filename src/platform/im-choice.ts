import { afterFirstScreen } from './first-screen';
import type { ImSdk } from './im';

let override: ImSdk | null = null;

/** The SDK, loaded with the first use (after the first screen) so that start-up does not carry it. */
export async function loadImSdk(): Promise<ImSdk> {
  if (override) return override;
  await afterFirstScreen();
  const { socketImSdk } = await import('./im-socket');
  return socketImSdk;
}

/** Tests put a fake SDK in place; null puts the real one back. */
export function setImSdk(sdk: ImSdk | null): void {
  override = sdk;
}
