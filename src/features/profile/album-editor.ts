import type { PageContext } from '@/core/navigation/navigator';
import { ensurePermission, isBlank, photosPrompt, runWithLoading, showToast } from '@/core/ui';
import type { OssFile, PhotoAlbumListItem } from '@/data/models';
import type { PhotoAlbumRepository } from '@/data/repositories';
import { UploadFolder } from '@/features/upload';

/** One album entry holds at most this many images. */
export const ALBUM_IMAGE_LIMIT = 15;

/** The gallery and the object store, as the album page uses them. */
export interface AlbumServices<F> {
  /** Opens the gallery for several images; answers none when the service is not ready (a failed one raises). */
  pickImages(limit: number): Promise<readonly F[] | null>;
  uploadFiles(files: readonly F[], folder: string): Promise<OssFile[]>;
}

/** The page's state: the entry as it stands now, and the images picked but not saved. */
export interface AlbumDraft<F> {
  readonly shown: PhotoAlbumListItem | null;
  readonly picked: readonly F[];
}

export const existingCount = (draft: AlbumDraft<unknown>) => draft.shown?.images.length ?? 0;

/** Whether the add tile shows: only on the own album, while the entry has room. */
export const canAddMore = (draft: AlbumDraft<unknown>, myself: boolean) =>
  myself && existingCount(draft) + draft.picked.length < ALBUM_IMAGE_LIMIT;

/** The picked files with `more` added, or null when they would take the entry over its limit (all or nothing). */
export function withPicked<F>(draft: AlbumDraft<F>, more: readonly F[]): readonly F[] | null {
  if (existingCount(draft) + draft.picked.length + more.length > ALBUM_IMAGE_LIMIT) return null;
  return [...draft.picked, ...more];
}

/** Picks images from the gallery after the photos permission; answers the new picked list, or null for no change. */
export async function pickAlbumImages<F>(ctx: PageContext, services: AlbumServices<F>, draft: AlbumDraft<F>): Promise<readonly F[] | null> {
  const prompt = await photosPrompt();
  if (!ctx.isMounted()) return null;
  if (!(await ensurePermission(ctx, prompt))) return null;
  // The gallery offers the whole limit whatever the page holds; the check below decides.
  const more = await services.pickImages(ALBUM_IMAGE_LIMIT);
  if (!more || more.length === 0) return null;
  const picked = withPicked(draft, more);
  if (picked === null) showToast('最多上传15张图片');
  return picked;
}

/** Uploads the picked images and adds them to the album; closes the page on success, and at once with nothing picked. */
export async function saveAlbumImages<F>(ctx: PageContext, services: AlbumServices<F>, albums: PhotoAlbumRepository, picked: readonly F[]): Promise<void> {
  await runWithLoading(async () => {
    if (isBlank(picked)) {
      ctx.entry.close();
      return;
    }
    const files = await services.uploadFiles(picked, UploadFolder.photoAlbum);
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
