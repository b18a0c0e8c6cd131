import { appLogger } from '@/core/log/app-logger';
import type { PageContext } from '@/core/navigation/navigator';
import { AsyncNotifier, asyncNotifierProvider, type WidgetRef } from '@/core/providers';
import { cameraPrompt, ensurePermission, isBlank, runWithLoading, showToast } from '@/core/ui';
import type { OssFile, QiniuState } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { accountRepositoryProvider } from '@/data/repositories';
import { UploadFolder, qiniuProvider, uploadFile } from '@/features/upload';
import type { FaceCollector } from '@/platform/face-collector';
import { createFaceCollector } from '@/platform/face-collector-choice';
import { tempFiles } from '@/platform/temp-files';

/** The collector's six actions in its own order; the check asks for the second to the fourth. */
export const LIVENESS_ACTIONS = ['Eye', 'Mouth', 'HeadLeft', 'HeadRight', 'HeadUp', 'HeadDown'] as const;

/** The settings of every collection; none changes at run time. */
export const FACE_COLLECT_SETTINGS: Readonly<Record<string, unknown>> = Object.freeze({
  minFaceSize: 200,
  notFace: 0.6,
  brightness: 40.0,
  brightnessMax: 220.0,
  blurness: 0.6,
  occlusionLeftEye: 0.8,
  occlusionRightEye: 0.8,
  occlusionNose: 0.8,
  occlusionMouth: 0.8,
  occlusionLeftContour: 0.8,
  occlusionRightContour: 0.8,
  occlusionChin: 0.8,
  headPitch: 20,
  headYaw: 18,
  headRoll: 20,
  eyeClosed: 0.7,
  scale: 1.0,
  cropHeight: 640,
  cropWidth: 480,
  enlargeRatio: 1.5,
  faceFarRatio: 0.4,
  faceClosedRatio: 1.0,
  secType: 0,
  sound: true,
  livenessTypes: LIVENESS_ACTIONS.slice(1, 4),
  livenessRandom: true,
});

export const FACE_FILE_NAME = 'face.png';
export const FACE_AUTH_FAILED = '认证失败，请重试';

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The face-liveness service: the app's one collector, released when nothing watches it. */
export class FaceCollectNotifier extends AsyncNotifier<void> {
  private collector: FaceCollector | null = null;

  build(): void {
    const collector = createFaceCollector();
    this.collector = collector;
    this.ref.onDispose(() => void collector.uninit().catch(() => undefined));
  }

  /** One collection; the whole picture as Base64, or null when it failed or the user left. */
  async collectLiveness(): Promise<string | null> {
    const answer = (await this.collector?.collect(FACE_COLLECT_SETTINGS)) ?? null;
    // a user who leaves the collection gets no answer at all
    const error = answer === null ? '取消识别' : textOf(answer.error);
    const whole = textOf(answer?.imageSrcBase64);
    const face = textOf(answer?.imageCropBase64);
    appLogger.info(`采集错误结果:${error !== ''} 内容：${error}`);
    appLogger.info(`采集原图imageCropBase64:${whole !== ''}`);
    appLogger.info(`采集抠图imageSrcBase64:${face !== ''}`);
    return error !== '' ? null : whole;
  }
}

export const bdfaceProvider = asyncNotifierProvider('bdfaceProvider', () => new FaceCollectNotifier());

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Writes the picture to "face.png" in the temporary directory and uploads it into "liveness";
 * the record keeps the store's own `url`. The file is biometric data: it goes once it is uploaded.
 */
export async function uploadLivenessImage(state: QiniuState | undefined, base64: string): Promise<OssFile> {
  const files = tempFiles();
  const path = await files.write(FACE_FILE_NAME, bytesOf(base64));
  try {
    return await uploadFile(state, await files.read(path, 'image/png'), UploadFolder.liveness);
  } finally {
    await files.remove(path);
  }
}

/** Uploads the picture and asks the server to verify it; on success the page closes and the profile reloads. */
export async function submitLiveness(ctx: PageContext, ref: WidgetRef, base64: string): Promise<void> {
  const upload = ref.read(qiniuProvider);
  const image = await uploadLivenessImage(upload.hasValue ? upload.value : undefined, base64);
  const answer = await ref.read(accountRepositoryProvider).livenessVerify(image);
  if (answer.code !== 0) return;
  if (ctx.isMounted()) ctx.entry.close();
  ref.invalidate(myInfoProvider);
}

/** "同意并开始认证": camera permission, one collection, then the submission under the loading overlay. */
export async function startFaceAuth(ctx: PageContext, ref: WidgetRef): Promise<void> {
  if (!(await ensurePermission(ctx, cameraPrompt))) return;
  const picture = await ref.read(bdfaceProvider.notifier).collectLiveness();
  if (picture === null || isBlank(picture)) {
    showToast(FACE_AUTH_FAILED);
    return;
  }
  await runWithLoading(() => submitLiveness(ctx, ref, picture));
}
