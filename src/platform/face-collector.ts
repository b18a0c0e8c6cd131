/** The collector's answer: Base64 images and an error text; null when the user left without one. */
export type FaceCollectAnswer = Readonly<Record<string, unknown>> | null;

/**
 * The face-liveness collector: one collection with its settings (thresholds, crop size, the
 * liveness actions), and the release of the SDK.
 */
export interface FaceCollector {
  collect(settings: Readonly<Record<string, unknown>>): Promise<FaceCollectAnswer>;
  uninit(): Promise<void>;
}
