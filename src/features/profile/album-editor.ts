import type { PageContext } from '@/core/navigation/navigator';
import type { WidgetRef } from '@/core/providers';
import { isBlank, runWithLoading } from '@/core/ui';
import type { PhotoAlbumListItem } from '@/data/models';
import type { PhotoAlbumRepository } from '@/data/repositories';
import { UploadFolder, pickMoreImages, qiniuProvider, type PickedImage } from '@/features/upload';

/** One album entry holds at most this many images. */
export const ALBUM_IMAGE_LIMIT = 15;

/** The page's state: the entry as it stands now, and the images picked but not saved. */
export interface AlbumDraft {
  readonly shown: PhotoAlbumListItem | null;
  readonly picked: readonly PickedImage[];
}

export const existingCount = (draft: AlbumDraft) => draft.shown?.images.length ?? 0;

/** Whether the add tile shows: only on the own album, while the entry has room. */
export const canAddMore = (draft: AlbumDraft, myself: boolean) => myself && existingCount(draft) + draft.picked.length < ALBUM_IMAGE_LIMIT;

/**
 * Picks images from the gallery, which offers the whole limit whatever the page holds; answers
 * the new picked list, or null for no change (over the limit all of the pick is refused).
 */
export function pickAlbumImages(ctx: PageContext, ref: WidgetRef, current: () => AlbumDraft): Promise<readonly PickedImage[] | null> {
  return pickMoreImages(ctx, ref, () => current().picked, ALBUM_IMAGE_LIMIT, existingCount(current()));
}

/** Uploads the picked images and adds them to the album; closes the page on success, and at once with nothing picked. */
export async function saveAlbumImages(ctx: PageContext, ref: WidgetRef, albums: PhotoAlbumRepository, picked: readonly PickedImage[]): Promise<void> {
  await runWithLoading(async () => {
    if (isBlank(picked)) {
      ctx.entry.close();
      return;
    }
    const files = await ref.read(qiniuProvider.notifier).uploadFiles(picked, UploadFolder.photoAlbum);
    const answer = await albums.createPhotoAlbum(files);
    if (answer.code === 0 && ctx.isMounted()) ctx.entry.close();
  });
}

/**
 * Deletes the image at `index` of the list the page shows now, and answers the entry without
 * it (only that one, where the same URL stands twice), or null when nothing changed.
 * The server counts positions in the entry as it stands, so after an earlier deletion the
 * first-loaded list would point at the wrong image.
 */
export async function deleteAlbumImage(
  albums: PhotoAlbumRepository,
  item: PhotoAlbumListItem,
  shown: PhotoAlbumListItem,
  index: number,
): Promise<PhotoAlbumListItem | null> {
  const answer = await runWithLoading(() => albums.deletePhotoAlbum(item.id, index));
  if (answer.code !== 0) return null;
  return item.copyWith({ images: shown.images.filter((_, i) => i !== index) });
}
