import type { AppPermission, PermissionsPort, PermissionStatus } from './permissions';

/** What a desktop browser stands in for: a current Android release. */
const WEB_SDK_LEVEL = 34;

const queryNames: Partial<Record<AppPermission, PermissionName>> = {
  camera: 'camera' as PermissionName,
  location: 'geolocation',
};

function fromBrowser(state: PermissionState): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/** The browser's answer where its Permissions API knows the permission; granted elsewhere (file inputs need none). */
async function queryStatus(permission: AppPermission): Promise<PermissionStatus> {
  const name = queryNames[permission];
  if (!name || !globalThis.navigator?.permissions?.query) return 'granted';
  try {
    return fromBrowser((await navigator.permissions.query({ name })).state);
  } catch {
    return 'granted';
  }
}

async function askCamera(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true });
  for (const track of stream.getTracks()) track.stop();
}

function askLocation(): Promise<void> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(() => resolve(), reject, { timeout: 10_000 }));
}

export const webPermissions = (): PermissionsPort => ({
  status: queryStatus,
  async request(permission) {
    const before = await queryStatus(permission);
    if (before !== 'prompt') return before;
    // The browser shows its own dialog only when the device is actually used.
    await (permission === 'camera' ? askCamera() : askLocation()).catch(() => undefined);
    return queryStatus(permission);
  },
  androidSdkLevel: async () => WEB_SDK_LEVEL,
  // A browser has no settings page for the app.
  openAppSettings: async () => {},
});
