/*
 * Hands out the permissions port: the override while one is set, otherwise the platform's
 * implementation, which is built on the first call that needs it and then reused.
 */
import type { PermissionsPort } from './permissions';
import { nativePermissions } from './permissions-capacitor';
import { webPermissions } from './permissions-web';
import { choosePort } from './runtime';

const platformPermissions = choosePort(nativePermissions, webPermissions);
let override: PermissionsPort | null = null;

export function permissionsPort(): PermissionsPort {
  return override ?? platformPermissions();
}

/** Puts another implementation in place (tests); null restores the platform's. */
export function setPermissionsPort(port: PermissionsPort | null): void {
  override = port;
}
