import type { OssFile } from '@/data/models';
import type { AlbumServices } from './album-editor';

/** A picked gallery image. */
export interface PickedImage {
  readonly path: string;
  readonly webPath: string;
}

export interface AlbumPageServices extends AlbumServices<PickedImage> {
  previewUrl(file: PickedImage): string;
}

/** The upload service's picker and uploads. */
export function useAlbumServices(): AlbumPageServices {
  return {
    pickImages: async () => null,
    uploadFiles: async (): Promise<OssFile[]> => {
      throw new Error('上传服务未就绪');
    },
    previewUrl: (file) => file.webPath,
  };
}
