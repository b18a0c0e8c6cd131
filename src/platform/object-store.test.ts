// The store's own SDK against the local server's upload API, in jsdom's XHR. jsdom sends a
// form's files without their bytes, so the one-request upload is tested in the browser tests.
import { MiB, pngBytes } from '@/testing/png-files';
import { startServer, type RunningServer } from '../../server/server';
import { PutController, UploadCancelled, createObjectStorage, uploadHostConfig } from './object-store';

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests build their addresses from `server.url`.
  server = await startServer({ port: 0, policyPort: 0, quiet: true });
});
afterAll(() => server.close());

/** The SDK's requests, as method and path. */
function recordRequests(): string[] {
  const seen: string[] = [];
  // Taken before the spy replaces it on the prototype; calling the prototype's `open` from inside
  // the spy would recurse without end.
  const open = XMLHttpRequest.prototype.open;
  vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (this: XMLHttpRequest, method: string, url: string | URL) {
    // Upload ids and encoded keys would make the expected lists unwieldy, so both become
    // placeholders: a path ending in `objects/abc/uploads/1f/2` is recorded as
    // `objects/<key>/uploads/<id>/2`. The request that starts an upload has no id yet and keeps
    // its bare `/uploads`.
    seen.push(`${method} ${new URL(url).pathname.replace(/uploads\/[0-9a-f]+/, 'uploads/<id>').replace(/objects\/[^/]+/, 'objects/<key>')}`);
    return open.call(this, method, url, true);
  });
  return seen;
}
// Puts the real `open` back, so that a later recording does not wrap an earlier one.
afterEach(() => vi.restoreAllMocks());

/**
 * The default creates a new controller on each call; a test that cancels passes its own to keep
 * hold of it.
 */
const options = (key: string, controller = new PutController()) => ({ key, forceDirect: false, chunkSizeMiB: 4, concurrentRequestLimit: 5, controller });
const png = (name: string, bytes: number) => new File([new Uint8Array(pngBytes(40, 30, bytes))], name, { type: 'image/png' });

describe('the object store SDK', () => {
  it('reads the upload host setting as protocol and host with its path', () => {
    expect(uploadHostConfig('http://127.0.0.1:8787/oss/')).toEqual({ upprotocol: 'http', uphost: '127.0.0.1:8787/oss' });
    expect(uploadHostConfig('https://up.example.com')).toEqual({ upprotocol: 'https', uphost: 'up.example.com' });
  });

  // With 4 MiB parts, 5 MiB goes up as 4 + 1: one request to start, two for the parts and one to
  // finish.
  it.each([
    [
      '5 MiB in parts',
      5 * MiB,
      ['POST /oss/buckets/pellio-dev/objects/<key>/uploads', 'PUT /oss/buckets/pellio-dev/objects/<key>/uploads/<id>/1', 'PUT /oss/buckets/pellio-dev/objects/<key>/uploads/<id>/2', 'POST /oss/buckets/pellio-dev/objects/<key>/uploads/<id>'],
    ],
  ])('uploads %s and answers the file description', async (_, size, requests) => {
    const seen = recordRequests();
    const token = server.store.objects.mintToken('10001', `${server.url}/files`);
    const storage = createObjectStorage(`${server.url}/oss`);
    const key = `local-post/${size}`;
    const answer = await storage.put(png('photo.png', size), token, options(key));
    // Parts may be sent at the same time, so the order of requests is not fixed and both lists are
    // sorted.
    expect(seen.sort()).toEqual([...requests].sort());
    expect(answer).toEqual({ key, bucket: 'pellio-dev', fsize: size, mimeType: 'image/png', ext: '.png', width: 40, height: 30, url: `${server.url}/files/${key}` });
    expect(server.store.objects.get(key)?.bytes.length).toBe(size);
  });

  it('fails with the store refusal of a bad token, and stops when the controller cancels', async () => {
    const storage = createObjectStorage(`${server.url}/oss`);
    // Replaces only the text between the token's first two colons and leaves the other sections as
    // they were minted.
    const forged = server.store.objects.mintToken('10001', `${server.url}/files`).replace(/:[^:]+:/, ':Zm9yZ2Vk:');
    const refused = storage.put(png('a.png', 5 * MiB), forged, options('k1'));
    await expect(refused).rejects.toMatchObject({ code: 401 });

    const controller = new PutController();
    const token = server.store.objects.mintToken('10001', `${server.url}/files`);
    const running = storage.put(png('b.png', 6 * MiB), token, options('k2', controller));
    // `put` first awaits the SDK's import and only then registers with the controller. Cancelling
    // straight away would find nothing to stop, and the upload would run on.
    await vi.waitFor(() => expect(controller.activeUploads).toBe(1));
    controller.cancel();
    await expect(running).rejects.toBeInstanceOf(UploadCancelled);
    // `cancel` empties the set before it calls the stops, so the count is already 0 here.
    expect(controller.activeUploads).toBe(0);
    expect(server.store.objects.get('k2')).toBeUndefined();
  });
});
