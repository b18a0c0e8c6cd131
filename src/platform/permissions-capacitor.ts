import type { CameraPermissionState } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { AppPermission, PermissionsPort, PermissionStatus } from './permissions';

function fromPlugin(state: CameraPermissionState | PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'prompt':
      return 'prompt';
    // Asked before and refused once: the system dialog may still be shown again.
    case 'prompt-with-rationale':
    case 'denied':
    default:
      return 'denied';
  }
}

// Below SDK 33 the gallery is read through the storage permission, which the Camera
// plugin's "photos" alias requests there; from 33 it stands for the media-images permission.
const cameraAlias = (permission: 'camera' | 'photos' | 'storage') => (permission === 'camera' ? 'camera' : 'photos');

async function cameraStatus(permission: 'camera' | 'photos' | 'storage', ask: boolean): Promise<PermissionStatus> {
  const alias = cameraAlias(permission);
  // The plugins load with the first permission asked, never on the start-up path.
  const { Camera } = await import('@capacitor/camera');
  const answer = ask ? await Camera.requestPermissions({ permissions: [alias] }) : await Camera.checkPermissions();
  return fromPlugin(answer[alias]);
}

async function locationStatus(ask: boolean): Promise<PermissionStatus> {
  const { Geolocation } = await import('@capacitor/geolocation');
  const answer = ask
    ? await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
    : await Geolocation.checkPermissions();
  // Android 12+ lets the user grant only the approximate position, which is enough for nearby posts.
  if (answer.location === 'granted' || answer.coarseLocation === 'granted') return 'granted';
  return fromPlugin(answer.location);
}

export const nativePermissions = (): PermissionsPort => {
  let sdkLevel: Promise<number> | undefined;
  const check = (permission: AppPermission, ask: boolean) =>
    permission === 'location' ? locationStatus(ask) : cameraStatus(permission, ask);
  return {
    status: (permission) => check(permission, false),
    request: (permission) => check(permission, true),
    androidSdkLevel: () => (sdkLevel ??= Device.getInfo().then((info) => info.androidSDKVersion ?? 0)),
    async openAppSettings() {
      const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
      await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
    },
  };
};
