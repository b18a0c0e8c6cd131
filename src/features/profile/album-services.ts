import { useMemo } from 'react';
import { useProviderRef, useWatch } from '@/core/providers';
import { currentImagePicker, qiniuProvider, type PickedImage } from '@/features/upload';
import type { AlbumServices } from './album-editor';

export type { PickedImage };

export interface AlbumPageServices extends AlbumServices<PickedImage> {
  previewUrl(file: PickedImage): string;
}

/**
 * The upload service's picker and uploads. The page watches the service from its first build,
 * so its upload token is there before the user saves.
 */
export function useAlbumServices(): AlbumPageServices {
  const ref = useProviderRef();
  useWatch(qiniuProvider);
  return useMemo(
    () => ({
      async pickImages(limit) {
        const picker = currentImagePicker(ref.read(qiniuProvider));
        return picker ? picker.pickMultiImage({ limit }) : null;
      },
      uploadFiles: (files, folder) => ref.read(qiniuProvider.notifier).uploadFiles(files, folder),
      previewUrl: (file) => file.displayUrl,
    }),
    [ref],
  );
}
