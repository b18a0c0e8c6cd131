import type { AppPermission, PermissionsPort, PermissionStatus } from '@/platform/permissions';
import { setPermissionsPort } from '@/platform/permissions-choice';

/**
 * A scriptable permissions port: `statuses` is what the system reports now, `answers` what its
 * dialog answers to a request (the status then becomes that answer).
 */
export class FakePermissions implements PermissionsPort {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly answers = new Map<AppPermission, PermissionStatus>();
  readonly checked: AppPermission[] = [];
  readonly requested: AppPermission[] = [];
  settingsOpened = 0;
  sdkLevel = 34;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.checked.push(permission);
    return this.statuses.get(permission) ?? 'prompt';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.answers.get(permission) ?? this.statuses.get(permission) ?? 'denied';
    this.statuses.set(permission, answer);
    return answer;
  }

  async androidSdkLevel(): Promise<number> {
    return this.sdkLevel;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/** Puts a fresh fake under the app's permissions; `setPermissionsPort(null)` undoes it. */
export function installFakePermissions(): FakePermissions {
  const fake = new FakePermissions();
  setPermissionsPort(fake);
  return fake;
}
