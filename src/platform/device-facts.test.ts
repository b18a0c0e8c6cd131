/*
 * Checks how the browser's online flag and connection type become one reported type, and that a
 * generated device id is kept.
 */
import { deviceFacts } from './device-facts';

// jsdom is no native shell, so these are the browser's facts.
describe('the browser device facts', () => {
  // restoreAllMocks undoes the onLine spy but not a property set with defineProperty, so
  // connection is deleted by hand.
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'connection');
  });

  function network(online: boolean, type?: string): void {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    if (type !== undefined) Object.defineProperty(navigator, 'connection', { configurable: true, value: { type } });
  }

  // Being offline wins over any type; a missing type counts as wifi, an unlisted one as other.
  it.each<[boolean, string | undefined, string]>([
    [false, 'wifi', 'none'],
    [true, 'none', 'none'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'unknown', 'other'],
    [true, 'wimax', 'other'],
    [true, undefined, 'wifi'],
  ])('online %s with connection type %s reports %s', async (online, type, reported) => {
    network(online, type);
    expect(await deviceFacts().connectionTypes()).toEqual([reported]);
  });

  it('keeps one device id across calls', async () => {
    const first = await deviceFacts().deviceId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(await deviceFacts().deviceId()).toBe(first);
  });
});
