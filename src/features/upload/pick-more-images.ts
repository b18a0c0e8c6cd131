import type { PageContext } from '@/core/navigation/navigator';
import type { WidgetRef } from '@/core/providers';
import { ensurePermission, photosPrompt, showToast } from '@/core/ui';
import type { PickedImage } from '@/platform/image-picker';
import { currentImagePicker, qiniuProvider } from './qiniu-provider';

/**
 * Asks for the gallery permission and lets the user pick up to `limit` images, then answers the
 * list they join: `current()` (read when the pick is back) followed by the picks in their order.
 * Over the limit it shows "最多上传N张图片" and adds none; a refused permission, a service without
 * a state yet or an empty pick answer null. A failed service raises its failure again. `taken`
 * counts images held elsewhere that share the limit (those an album entry already has).
 */
export async function pickMoreImages(
  ctx: PageContext,
  ref: WidgetRef,
  current: () => readonly PickedImage[],
  limit: number,
  taken = 0,
): Promise<readonly PickedImage[] | null> {
  const spec = await photosPrompt();
  if (!ctx.isMounted() || !(await ensurePermission(ctx, spec))) return null;
  const picker = currentImagePicker(ref.read(qiniuProvider));
  if (!picker) return null;
  const chosen = await picker.pickMultiImage({ limit });
  if (chosen.length === 0 || !ctx.isMounted()) return null;
  const before = current();
  if (taken + before.length + chosen.length > limit) {
    showToast(`最多上传${limit}张图片`);
    return null;
  }
  return [...before, ...chosen];
}
