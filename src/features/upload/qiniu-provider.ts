import { AsyncNotifier, AsyncValue, asyncNotifierProvider, requireValue } from '@/core/providers';
import { settings } from '@/core/settings';
import { uuidGenerator } from '@/core/ui/uuid-generator';
import { OssFile, QiniuState } from '@/data/models';
import { accountRepositoryProvider } from '@/data/repositories';
import { decodeImage, type DecodedImage } from '@/platform/image-codec';
import { createImagePicker, type ImagePicker, type PickedImage } from '@/platform/image-picker';
import { PutController, createObjectStorage, type ObjectStorage } from '@/platform/object-store';

export const UPLOAD_TOKEN_FAILED = '获取上传凭证失败';
export const UPLOAD_NOT_READY = '上传服务尚未就绪';

/** Every upload's put options: the SDK picks one request up to one part (4 MiB), parts above. */
export const PUT_OPTIONS = { forceDirect: false, chunkSizeMiB: 4, concurrentRequestLimit: 5 } as const;

/** The object-store folders, one per kind of upload. */
export const UploadFolder = {
  localPost: 'local-post',
  photoAlbum: 'photo-album',
  feedback: 'feedback',
  avatar: 'avatar',
  profileBj: 'profile-bj',
  liveness: 'liveness',
} as const;
export type UploadFolder = (typeof UploadFolder)[keyof typeof UploadFolder];

/** What an upload needs of a file: its local path and its bytes. */
export type UploadSource = Pick<PickedImage, 'path' | 'file'>;

/** The picker of the service's current value: null while it builds, its failure raised again when it failed. */
export function currentImagePicker(value: AsyncValue<QiniuState>): ImagePicker | null {
  const state = requireValue(value);
  return state ? (state.imagePicker as ImagePicker) : null;
}

/**
 * Uploads one file under "folder/<version-1 UUID>" and answers the store's description of it
 * with the decoded width and height. With no state the file is only decoded, and the call fails.
 */
export async function uploadFile(state: QiniuState | undefined, file: File, folder: string): Promise<OssFile> {
  let answer: unknown;
  if (state) {
    const key = `${folder}/${uuidGenerator.v1()}`;
    const options = { key, ...PUT_OPTIONS, controller: state.putController as PutController };
    answer = await (state.storage as ObjectStorage).put(file, state.token, options);
  }
  const decoded: DecodedImage = await decodeImage(file);
  if (!state) throw new Error(UPLOAD_NOT_READY);
  return OssFile.fromJson(answer).copyWith({ width: decoded.width, height: decoded.height });
}

/** The upload service: one token per life, fetched when it is built; the gallery picker rides along. */
export class QiniuNotifier extends AsyncNotifier<QiniuState> {
  async build(): Promise<QiniuState> {
    const answer = await this.ref.watch(accountRepositoryProvider).getUploadToken();
    if (answer.code !== 0 || answer.data === null) throw new Error(UPLOAD_TOKEN_FAILED);
    return new QiniuState({
      imagePicker: createImagePicker(),
      storage: createObjectStorage(settings.uploadHost),
      putController: new PutController(),
      token: answer.data,
    });
  }

  /**
   * Uploads the files one after another into `folder`; the records keep the input's order, each
   * with the decoded size and the local path as `url`. The first failure ends the call.
   */
  async uploadFiles(files: readonly UploadSource[], folder: string): Promise<OssFile[]> {
    const uploaded: OssFile[] = [];
    for (const source of files) {
      const path = source.path;
      const state = requireValue(this.state);
      const record = await uploadFile(state, await source.file(), folder);
      uploaded.push(record.copyWith({ url: path }));
    }
    return uploaded;
  }
}

export const qiniuProvider = asyncNotifierProvider('qiniuProvider', () => new QiniuNotifier());
