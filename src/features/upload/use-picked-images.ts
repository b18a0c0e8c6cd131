import { useCallback, useRef, useState } from 'react';
import type { PageContext } from '@/core/navigation/navigator';
import type { WidgetRef } from '@/core/providers';
import type { PickedImage } from '@/platform/image-picker';
import { pickMoreImages } from './pick-more-images';

/**
 * A page's list of picked images, up to `limit`. A pick resolves long after the tap that started
 * it, so it joins the list as it stands then, not as it stood at the tap.
 */
export function usePickedImages(ctx: PageContext, ref: WidgetRef, limit: number) {
  const [images, setImagesState] = useState<readonly PickedImage[]>([]);
  const current = useRef<readonly PickedImage[]>([]);
  const setImages = useCallback((next: readonly PickedImage[]) => {
    current.current = next;
    setImagesState(next);
  }, []);
  const pickMore = async () => {
    const next = await pickMoreImages(ctx, ref, () => current.current, limit);
    if (next) setImages(next);
  };
  /** Removes every picked image of the file at `path`. */
  const removePath = (path: string) => setImages(current.current.filter((image) => image.path !== path));
  return { images, pickMore, removePath, current: () => current.current };
}
