import type { FaceCollector } from './face-collector';
import type { FaceOutcome } from './face-collector-local';
import { onDemand, simulatorCall } from './sdk-simulator';

// No vendor collector runs here: a local layer plays it and loads with the face check.
// The local server says how each collection ends (tests set it); the settings go along for the record.
const loadLocal = onDemand(async () =>
  (await import('./face-collector-local')).createLocalFaceCollector((settings) =>
    simulatorCall<FaceOutcome>('face', 'collect', { settings }),
  ),
);

const lazyCollector = (): FaceCollector => ({
  collect: async (settings) => (await loadLocal()).collect(settings),
  uninit: async () => (await loadLocal()).uninit(),
});

let override: (() => FaceCollector) | null = null;

export function createFaceCollector(): FaceCollector {
  return (override ?? lazyCollector)();
}

/** Puts another collector maker in place (tests); null restores the platform's. */
export function setFaceCollectorFactory(factory: (() => FaceCollector) | null): void {
  override = factory;
}
