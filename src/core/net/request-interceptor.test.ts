// @vitest-environment node
import { createHash } from 'node:crypto';
import { type FakeDeviceFacts, installFakeDeviceFacts } from '@/testing/fake-device-facts';
import { setDeviceFacts } from '@/platform/device-facts';
import { AsyncLock } from './async-lock';
import { marketingName } from './model-names';
import { buildDeviceHeaders, compactJson } from './request-interceptor';

/**
 * Stands in for the device; the tests change its fields before or between builds to see which
 * headers follow. The facts read once per run sit in module variables of request-interceptor.ts,
 * so each test counts on starting with those empty.
 */
let device: FakeDeviceFacts;
beforeEach(() => {
  device = installFakeDeviceFacts();
});
// The digest spy sits on the global crypto object and would go on counting in later tests if it
// were not taken off.
afterEach(() => {
  setDeviceFacts(null);
  vi.restoreAllMocks();
});

describe('buildDeviceHeaders', () => {
  // Spreading the map lists its pairs in insertion order, so the comparison covers the order as
  // well as the values.
  it('answers the twelve headers in order', async () => {
    device.id = 'android-id-42';
    const headers = await buildDeviceHeaders();
    expect([...headers]).toEqual([
      ['Content-Type', 'application/json'],
      ['Device-Id', createHash('sha256').update('android-id-42').digest('hex')],
      ['Device-Brand', 'HUAWEI'],
      ['Device-Model', 'HUAWEI Mate 60 Pro'],
      ['Os', 'android'],
      ['Os-Version', '14'],
      ['Channel', 'huawei'],
      ['App-Name', Buffer.from('Pellio 搭子', 'utf8').toString('base64')],
      ['Pkg-Name', 'com.pellio.app'],
      ['App-Version', '1.0.0'],
      ['Build-Number', '7'],
      ['Network-Type', 'wifi'],
    ]);
  });

  // The code has to be set before the first build, since the model name is kept from then on.
  it.each(['constructor', '__proto__', 'toString'])('sends a model code named %s as its own name', async (modelCode) => {
    device.info = { ...device.info, modelCode };
    expect((await buildDeviceHeaders()).get('Device-Model')).toBe(modelCode);
  });

  it.each<[FakeDeviceFacts['connections'], string]>([
    [['none'], 'none'],
    [[], 'none'],
    [['mobile', 'vpn'], 'mobile'],
  ])('reports the connections %j as Network-Type %s, asked on every request', async (connections, type) => {
    // Without this earlier build the case would pass even if the connections were read once per
    // run.
    await buildDeviceHeaders();
    device.connections = connections;
    expect((await buildDeviceHeaders()).get('Network-Type')).toBe(type);
  });

  it('reads the package information and the model name once per run, the rest every time', async () => {
    await buildDeviceHeaders();
    device.pkg = { ...device.pkg, version: '9.9.9' };
    // The name table lists this code as Xiaomi 14, so a second lookup would show. Brand and model
    // now come from different reads: Xiaomi beside HUAWEI Mate 60 Pro.
    device.info = { brand: 'Xiaomi', modelCode: '23127PN0CC', osVersion: '15' };
    const headers = await buildDeviceHeaders();
    expect(headers.get('App-Version')).toBe('1.0.0');
    expect(headers.get('Device-Model')).toBe('HUAWEI Mate 60 Pro');
    expect(headers.get('Device-Brand')).toBe('Xiaomi');
    expect(headers.get('Os-Version')).toBe('15');
  });

  // Builds with the identifiers 7, 7 and 8 make three reads but two digests. The expected value
  // comes from Node's createHash, which does not add to the spied count.
  it('asks for the identifier on every request and hashes it again only when it changes', async () => {
    const digest = vi.spyOn(globalThis.crypto.subtle, 'digest');
    const deviceId = vi.spyOn(device, 'deviceId');
    device.id = 'android-id-7';
    await buildDeviceHeaders();
    await buildDeviceHeaders();
    device.id = 'android-id-8';
    expect((await buildDeviceHeaders()).get('Device-Id')).toBe(createHash('sha256').update('android-id-8').digest('hex'));
    expect(deviceId).toHaveBeenCalledTimes(3);
    expect(digest).toHaveBeenCalledTimes(2);
  });

  // Each spy rejects one call and then passes through to the fake. A build reads deviceInfo for
  // the brand, and again while no model name is kept, so these two builds make four calls; the
  // check asks for at least two.
  it('asks again after a failed read instead of failing every later request', async () => {
    const packageInfo = vi.spyOn(device, 'packageInfo').mockRejectedValueOnce(new Error('not ready'));
    const deviceInfo = vi.spyOn(device, 'deviceInfo').mockRejectedValueOnce(new Error('not ready'));
    await expect(buildDeviceHeaders()).rejects.toThrow('not ready');
    expect((await buildDeviceHeaders()).get('Device-Model')).toBe('HUAWEI Mate 60 Pro');
    expect(packageInfo).toHaveBeenCalledTimes(2);
    expect(deviceInfo.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});

describe('marketingName', () => {
  // ADY-AL00 stands for "HUAWEI P60 / HUAWEI P60 Pro", which is cut at the slash and trimmed to
  // the first name.
  it.each([
    ['ALN-AL00', 'HUAWEI Mate 60 Pro'],
    ['ADY-AL00', 'HUAWEI P60'],
    ['XYZ-123', 'XYZ-123'],
    ['', ''],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
    ['hasOwnProperty', 'hasOwnProperty'],
  ])('names %j %j', (code, name) => {
    expect(marketingName(code)).toBe(name);
  });
});

describe('compactJson', () => {
  // JSON.stringify alone would drop an undefined member; the replacer turns it into null, so both
  // pageNumber rows give the same text.
  it.each<[unknown, string]>([
    [undefined, '{}'],
    [null, '{}'],
    [{ id: '1' }, '{"id":"1"}'],
    [{ pageNumber: 0, targetAccountId: null, type: null }, '{"pageNumber":0,"targetAccountId":null,"type":null}'],
    [{ pageNumber: 0, targetAccountId: undefined, type: null }, '{"pageNumber":0,"targetAccountId":null,"type":null}'],
    [{ username: '林小满', tags: ['搭子'] }, '{"username":"林小满","tags":["搭子"]}'],
    [{ file: { toJson: () => ({ key: 'k', width: 1 }) } }, '{"file":{"key":"k","width":1}}'],
  ])('writes %j as %s', (body, text) => {
    expect(compactJson(body)).toBe(text);
  });
});

describe('AsyncLock', () => {
  it('runs one action at a time in arrival order and goes on after a failure', async () => {
    const lock = new AsyncLock();
    const log: string[] = [];
    // The timer between "in" and "out" leaves a gap in which an overlapping action would log its
    // own "in".
    const step = (name: string, fail = false) =>
      lock.synchronized(async () => {
        log.push(`${name} in`);
        await new Promise((resolve) => setTimeout(resolve, 1));
        log.push(`${name} out`);
        if (fail) throw new Error(name);
      });
    // The three steps are queued before any is awaited, and allSettled keeps waiting for c after b
    // has rejected.
    const results = await Promise.allSettled([step('a'), step('b', true), step('c')]);
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});
