import { Geolocation } from '@capacitor/geolocation';
import { choosePort } from './runtime';

export interface GeoPosition {
  readonly longitude: number;
  readonly latitude: number;
}

/** The device's position; callers hold the location permission. */
export interface GeolocationPort {
  /** The position the platform's location manager still holds, without asking the hardware; null when it has none. */
  lastKnownPosition(): Promise<GeoPosition | null>;
  /** A fresh fix of the best accuracy; rejects after `timeoutMs` without one. */
  currentPosition(options: { timeoutMs: number }): Promise<GeoPosition>;
}

const positionOf = ({ coords }: { coords: { longitude: number; latitude: number } }): GeoPosition => ({
  longitude: coords.longitude,
  latitude: coords.latitude,
});

// A cached fix of any age, and no waiting for a new one: what the location manager last knew.
const LAST_KNOWN = { enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: 0 };

/** `fix`, or a failure once `ms` have passed: a platform that never answers must not hold the caller. */
function within<T>(fix: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('定位超时')), ms);
  });
  return Promise.race([fix, late]).finally(() => clearTimeout(timer));
}

const nativeGeolocation = (): GeolocationPort => ({
  lastKnownPosition: () => Geolocation.getCurrentPosition({ ...LAST_KNOWN, timeout: 1 }).then(positionOf, () => null),
  currentPosition: ({ timeoutMs }) =>
    within(Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs }).then(positionOf), timeoutMs),
});

const browserFix = (options: PositionOptions) =>
  new Promise<GeoPosition>((resolve, reject) =>
    navigator.geolocation.getCurrentPosition((position) => resolve(positionOf(position)), reject, options),
  );

const webGeolocation = (): GeolocationPort => ({
  lastKnownPosition: () => browserFix(LAST_KNOWN).catch(() => null),
  currentPosition: ({ timeoutMs }) => within(browserFix({ enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs }), timeoutMs),
});

const platformGeolocation = choosePort(nativeGeolocation, webGeolocation);
let override: GeolocationPort | null = null;

export function geolocationPort(): GeolocationPort {
  return override ?? platformGeolocation();
}

/** Puts another implementation in place (tests); null restores the platform's. */
export function setGeolocationPort(port: GeolocationPort | null): void {
  override = port;
}
