// @vitest-environment node
import { IMAGE_CACHE_NAME, answerImage, cacheEntryOf, isCachedImageRequest, type ImageCacheDeps } from './image-cache';

/**
 * The picture server below differs from this only by port, which is enough to make it another
 * origin.
 */
const origin = 'http://127.0.0.1:4173';

/** Cache Storage of one cache, a server that counts what it is asked, and the stores waited for. */
function world(answer: (url: string, mode: string) => Response | Error = () => new Response('svg', { headers: { 'content-type': 'image/svg+xml' } })) {
  const stored = new Map<string, Response>();
  const fetched: string[] = [];
  const pending: Promise<unknown>[] = [];
  const cache = {
    // A response body can be read only once, so each hit gets a clone and the stored copy stays
    // readable for later views.
    match: async (key: string) => stored.get(key)?.clone(),
    put: async (key: string, response: Response) => void stored.set(key, response),
  };
  const deps: ImageCacheDeps = {
    caches: { open: async (name: string) => (name === IMAGE_CACHE_NAME ? cache : null) } as unknown as CacheStorage,
    // Logs each call as mode and URL. The first attempt passes `cors`; the fallback passes the
    // request alone, without init, and is logged as `page`.
    fetch: async (input, init) => {
      const url = typeof input === 'string' ? input : input.url;
      fetched.push(`${init?.mode ?? 'page'} ${url}`);
      const response = answer(url, init?.mode ?? 'page');
      // Throwing in an async function rejects the promise, as the real fetch does when the network
      // or CORS fails.
      if (response instanceof Error) throw response;
      return response;
    },
    waitUntil: (work) => void pending.push(work),
  };
  // Waits for the stores as well as the answer, so a following view finds the copy already in
  // place. The work is registered before answerImage resolves, so none is missed here.
  const view = async (url: string) => {
    const response = await answerImage(new Request(url), origin, deps);
    await Promise.all(pending);
    return response;
  };
  return { stored, fetched, view };
}

describe('answerImage', () => {
  it('fetches a picture once, then answers every URL of the same file name from the cache', async () => {
    const w = world();
    expect(await (await w.view('http://127.0.0.1:8080/static/images/cover-7.svg')).text()).toBe('svg');
    expect(await (await w.view('http://127.0.0.1:8080/static/images/cover-7.svg')).text()).toBe('svg');
    // Another host and a query still give the key cover-7.svg, so this view is a hit and adds no
    // fetch.
    expect(await (await w.view('https://cdn.example/album/cover-7.svg?w=300')).text()).toBe('svg');
    expect(w.fetched).toEqual(['cors http://127.0.0.1:8080/static/images/cover-7.svg']);
    expect([...w.stored.keys()]).toEqual([`${origin}/__image-cache/cover-7.svg`]);
  });

  it('keeps a URL without a file name under the whole URL', async () => {
    const w = world();
    // Nothing follows the last slash, so the key is empty. Without the fallback to the whole URL,
    // both pictures would share one entry.
    await w.view('https://cdn-a.example/avatar/');
    await w.view('https://cdn-b.example/cover/');
    expect(w.stored.size).toBe(2);
    expect(cacheEntryOf('https://cdn-a.example/avatar/', origin)).toBe(`${origin}/__image-cache/${encodeURIComponent('https://cdn-a.example/avatar/')}`);
  });

  // The first row has an image type but a failing status, the second a good status but the wrong
  // type: each breaks one of the two conditions for storing.
  it.each<[string, () => Response]>([
    ['a failed answer', () => new Response('no', { status: 404, headers: { 'content-type': 'image/png' } })],
    ['an answer that is no image', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('hands on %s and keeps no copy of it', async (_, answer) => {
    const w = world(answer);
    await w.view('https://cdn.example/a.png');
    await w.view('https://cdn.example/a.png');
    expect(w.stored.size).toBe(0);
    expect(w.fetched).toHaveLength(2);
  });

  it("lets the browser's own request through when the server refuses CORS, keeping no copy", async () => {
    // Only the CORS attempt fails. The fallback answer is returned directly, before the code that
    // stores copies.
    const w = world((_, mode) => (mode === 'cors' ? new TypeError('Failed to fetch') : new Response('opaque')));
    expect(await (await w.view('https://no-cors.example/b.png')).text()).toBe('opaque');
    expect(w.fetched).toEqual(['cors https://no-cors.example/b.png', 'page https://no-cors.example/b.png']);
    expect(w.stored.size).toBe(0);
  });
});

describe('isCachedImageRequest', () => {
  // A plain object stands for the request because the Request constructor offers no way to set
  // `destination`.
  const request = (url: string, destination: RequestDestination, method = 'GET') => ({ url, destination, method }) as Request;
  // The data: URL has no http origin and so differs from the app's; it is the protocol check that
  // turns it down.
  it.each<[Request, boolean]>([
    [request('http://127.0.0.1:8080/static/images/a.svg', 'image'), true],
    [request('https://cdn.example/a.jpg', 'image'), true],
    [request(`${origin}/assets/splash-bj-1a2b.webp`, 'image'), false],
    [request('http://127.0.0.1:8080/local-posts/get-local-post-list', '', 'POST'), false],
    [request('http://127.0.0.1:8080/static/images/a.svg', 'image', 'HEAD'), false],
    [request('http://127.0.0.1:8080/static/images/a.svg', 'script'), false],
    [request('data:image/png;base64,AAAA', 'image'), false],
  ])('answers %o: %s', (req, answered) => {
    expect(isCachedImageRequest(req, origin)).toBe(answered);
  });
});
