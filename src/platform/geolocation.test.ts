/*
 * Drives the browser port against a fake navigator.geolocation that records each request and
 * leaves the answer to the test. Covered are the options passed on, the mapping of positions and
 * failures, and the port's own time-out.
 */
import { geolocationPort } from './geolocation';

type Callbacks = { success: PositionCallback; failure?: PositionErrorCallback | null; options?: PositionOptions };

// The browser's geolocation, answering only when the test says so.
function stubGeolocation(): Callbacks[] {
  // Requests land here in call order, already by the time the port's method returns, so a test can
  // read calls[0] without awaiting first.
  const calls: Callbacks[] = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: { getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) => calls.push({ success, failure, options }) },
  });
  return calls;
}

const fix = (longitude: number, latitude: number) => ({ coords: { longitude, latitude } }) as GeolocationPosition;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the browser geolocation port', () => {
  it('reads the last known position from the cache without waiting, and none when there is none', async () => {
    const calls = stubGeolocation();
    const last = geolocationPort().lastKnownPosition();
    expect(calls[0].options).toMatchObject({ maximumAge: Number.MAX_SAFE_INTEGER, timeout: 0 });
    calls[0].success(fix(104.06, 30.67));
    expect(await last).toEqual({ longitude: 104.06, latitude: 30.67 });

    const none = geolocationPort().lastKnownPosition();
    // The port turns a failed cache read into null instead of rejecting.
    calls[1].failure?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    expect(await none).toBeNull();
  });

  it('gives up on a fresh fix that never comes once its time-out has passed', async () => {
    vi.useFakeTimers();
    const calls = stubGeolocation();
    let outcome = 'pending';
    // Neither recorded callback is ever called, so only the port's own timer can settle this
    // promise. Both handlers are attached before the clock moves, so the rejection is caught.
    void geolocationPort()
      .currentPosition({ timeoutMs: 15_000 })
      .then(() => (outcome = 'answered'), (error: Error) => (outcome = error.message));
    expect(calls[0].options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0, timeout: 15_000 });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('定位超时');
  });
});
