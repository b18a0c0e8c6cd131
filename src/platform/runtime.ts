import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; false in a desktop or headless browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Picks the native or the web implementation of a port, once. */
export function choosePort<T>(native: () => T, web: () => T): () => T {
  let chosen: T | undefined;
  return () => (chosen ??= isNativePlatform() ? native() : web());
}
