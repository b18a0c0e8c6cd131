import { setGeolocationPort, type GeoPosition, type GeolocationPort } from '@/platform/geolocation';

/**
 * A location manager whose last known position a test sets, and whose fresh fixes wait until
 * the test answers them with `resolveFix` or `failFix`.
 */
export class FakeGeolocation implements GeolocationPort {
  lastKnown: GeoPosition | null = null;
  readonly fixTimeouts: number[] = [];
  private fixes: { resolve: (p: GeoPosition) => void; reject: (e: Error) => void }[] = [];

  async lastKnownPosition(): Promise<GeoPosition | null> {
    return this.lastKnown;
  }

  currentPosition({ timeoutMs }: { timeoutMs: number }): Promise<GeoPosition> {
    this.fixTimeouts.push(timeoutMs);
    return new Promise((resolve, reject) => this.fixes.push({ resolve, reject }));
  }

  resolveFix(position: GeoPosition): void {
    this.fixes.shift()?.resolve(position);
  }

  failFix(error = new Error('定位超时')): void {
    this.fixes.shift()?.reject(error);
  }
}

export function installFakeGeolocation(): FakeGeolocation {
  const fake = new FakeGeolocation();
  setGeolocationPort(fake);
  return fake;
}
