/*
 * Checks how the native permissions port turns plugin answers into the app's statuses, with the
 * four Capacitor plugins mocked. Camera, photos and storage go through the Camera plugin under an
 * alias, while location combines the exact and the approximate answer. Each test sets the plugin's
 * answer first and then asks the port.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const camera = { checkPermissions: vi.fn(), requestPermissions: vi.fn() };
const geolocation = { checkPermissions: vi.fn(), requestPermissions: vi.fn() };
const nativeSettings = { open: vi.fn(async () => ({ status: true })) };
vi.mock('@capacitor/camera', () => ({ Camera: camera }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ androidSDKVersion: 32 }) } }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: nativeSettings,
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}));

/**
 * Imported after the constants above are set, because mock factories read them when a plugin is
 * first loaded.
 */
const { nativePermissions } = await import('./permissions-capacitor');

// Clears the recorded calls but keeps implementations, so `open` still resolves.
beforeEach(() => vi.clearAllMocks());

describe('nativePermissions', () => {
  it.each([
    ['camera', 'camera'],
    ['photos', 'photos'],
    ['storage', 'photos'],
  ] as const)('requests %s through the Camera plugin\'s %s permission', async (permission, alias) => {
    // Only the expected alias is granted, so reading the other field would give 'denied'. For
    // 'storage' the alias is photos.
    camera.requestPermissions.mockResolvedValue({ camera: 'denied', photos: 'denied', [alias]: 'granted' });
    await expect(nativePermissions().request(permission)).resolves.toBe('granted');
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: [alias] });
  });

  // Either grant is enough; without one, the exact location decides, and a rationale prompt counts
  // as denied.
  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'granted'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['prompt', 'prompt', 'prompt'],
  ] as const)('reads a location of %s with an approximate location of %s as %s', async (location, coarseLocation, status) => {
    geolocation.checkPermissions.mockResolvedValue({ location, coarseLocation });
    await expect(nativePermissions().status('location')).resolves.toBe(status);
  });

  it('reads the SDK level from the device facts and opens the app\'s details page in the settings', async () => {
    const port = nativePermissions();
    await expect(port.androidSdkLevel()).resolves.toBe(32);
    await port.openAppSettings();
    expect(nativeSettings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
  });
});
