/*
 * Supplies the device id, device and package details and the connection type, from Capacitor
 * plugins in one implementation and from browser APIs in the other. Callers go through
 * deviceFacts(), which prefers a replacement set by setDeviceFacts over the port choosePort
 * supplies. Both implementations map their platform's connection names onto the same
 * ConnectionType values and answer with a one-element list.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { choosePort } from './runtime';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceInfo {
  readonly brand: string;
  /** The Android model code, e.g. "ALN-AL00". */
  readonly modelCode: string;
  readonly osVersion: string;
}

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** Facts about the device and the app that go out with every API request. */
export interface DeviceFactsPort {
  deviceId(): Promise<string>;
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  connectionTypes(): Promise<ConnectionType[]>;
}

/**
 * A name missing here falls back to 'other' at the lookup.
 */
const connectionOf: Record<string, ConnectionType> = { wifi: 'wifi', cellular: 'mobile', none: 'none', unknown: 'other' };

const nativeDeviceFacts = (): DeviceFactsPort => ({
  deviceId: async () => (await Device.getId()).identifier,
  deviceInfo: async () => {
    const info = await Device.getInfo();
    return { brand: info.manufacturer, modelCode: info.model, osVersion: info.osVersion };
  },
  packageInfo: async () => {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
  connectionTypes: async () => {
    const status = await Network.getStatus();
    // The connected flag is read first: a disconnected device reports 'none' whatever type comes
    // with it.
    return [status.connected ? (connectionOf[status.connectionType] ?? 'other') : 'none'];
  },
});

// The Network Information API's types.
const webConnectionOf: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

const DEVICE_ID_KEY = 'pellio.device-id';

const webDeviceFacts = (): DeviceFactsPort => ({
  // The first call stores a random UUID in localStorage and later calls read it back, so the id
  // lasts until that storage is cleared; a new one is made then.
  async deviceId() {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  },
  // Only the major version is captured: "Android 8.1.0" gives "8", and a user agent without
  // Android gives an empty string.
  deviceInfo: async () => ({ brand: 'Web', modelCode: '', osVersion: navigator.userAgent.match(/Android (\d+)/)?.[1] ?? '' }),
  packageInfo: async () => ({
    appName: 'Pellio',
    packageName: 'com.pellio.app',
    version: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
    buildNumber: import.meta.env.VITE_APP_BUILD ?? '1',
  }),
  connectionTypes: async () => {
    if (!navigator.onLine) return ['none'];
    const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    // Most desktop browsers do not tell the type at all.
    return [type === undefined ? 'wifi' : (webConnectionOf[type] ?? 'other')];
  },
});

let override: DeviceFactsPort | null = null;
const platformFacts = choosePort(nativeDeviceFacts, webDeviceFacts);

/**
 * The replacement is looked up on each call, so a port obtained earlier does not change when
 * setDeviceFacts runs.
 */
export const deviceFacts = (): DeviceFactsPort => override ?? platformFacts();

/** Replaces the device facts (tests); null goes back to the platform's. */
export function setDeviceFacts(next: DeviceFactsPort | null): void {
  override = next;
}
