/*
 * Checks the browser permissions port against a stubbed `navigator`, whose `query` stands in for
 * the Permissions API. A status is one query, while a request queries, asks the device only on
 * 'prompt', and then queries again. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPermissions } from './permissions-web';

afterEach(() => vi.unstubAllGlobals());

function stubPermissionsApi(query: (d: { name: string }) => Promise<{ state: PermissionState }>, more: object = {}) {
  vi.stubGlobal('navigator', { ...navigator, permissions: { query }, ...more });
}

describe('webPermissions', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
  ])('reports the browser state %s of the camera and the position as %s', async (state, status) => {
    const query = vi.fn(async (_descriptor: { name: string }) => ({ state }));
    stubPermissionsApi(query);
    const port = webPermissions();
    await expect(port.status('camera')).resolves.toBe(status);
    await expect(port.status('location')).resolves.toBe(status);
    expect(query.mock.calls.map(([d]) => d.name)).toEqual(['camera', 'geolocation']);
  });

  // A rejected query is caught and read as granted. Photos and storage have no query name, so they
  // are granted without reaching the stub.
  it('grants what the browser cannot tell, and the gallery, which a file input reaches without asking', async () => {
    stubPermissionsApi(async () => {
      throw new TypeError("'camera' is not a valid PermissionName");
    });
    const port = webPermissions();
    await expect(port.status('camera')).resolves.toBe('granted');
    await expect(port.status('photos')).resolves.toBe('granted');
    await expect(port.request('storage')).resolves.toBe('granted');
    await expect(port.androidSdkLevel()).resolves.toBe(34);
  });

  // The refusal is swallowed and the second query decides; as it still says 'prompt', that is the
  // answer.
  it('answers a refused position request as not granted', async () => {
    stubPermissionsApi(async () => ({ state: 'prompt' }), {
      geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1 }) },
    });
    await expect(webPermissions().request('location')).resolves.toBe('prompt');
  });
});
