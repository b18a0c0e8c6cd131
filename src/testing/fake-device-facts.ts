import type { ConnectionType, DeviceFactsPort, DeviceInfo, PackageInfo } from '@/platform/device-facts';
import { setDeviceFacts } from '@/platform/device-facts';
import { resetDeviceFactsCache } from '@/core/net/request-interceptor';

/** A phone whose facts a test may change; `connections` is what the network reports now. */
export class FakeDeviceFacts implements DeviceFactsPort {
  id = 'device-0001';
  info: DeviceInfo = { brand: 'HUAWEI', modelCode: 'ALN-AL00', osVersion: '14' };
  pkg: PackageInfo = { appName: 'Pellio 搭子', packageName: 'com.pellio.app', version: '1.0.0', buildNumber: '7' };
  connections: ConnectionType[] = ['wifi'];

  async deviceId(): Promise<string> {
    return this.id;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return this.info;
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.pkg;
  }

  async connectionTypes(): Promise<ConnectionType[]> {
    return this.connections;
  }
}

/** Puts a fresh fake under the device facts and forgets the facts read once per run. */
export function installFakeDeviceFacts(): FakeDeviceFacts {
  const fake = new FakeDeviceFacts();
  setDeviceFacts(fake);
  resetDeviceFactsCache();
  return fake;
}
