import type { ContainerTransform, PageContext } from '@/core/navigation/navigator';
import { createPostLink } from './page-links';

/**
 * Opens the publish page, growing out of the tapped button when `container` names one (the home
 * page's publish button: `{ from: button }`); it pops with true after a successful publish.
 */
export function openCreatePost(ctx: PageContext, container?: ContainerTransform | null): Promise<boolean | undefined> {
  return createPostLink.open<boolean>(ctx, {}, container);
}
