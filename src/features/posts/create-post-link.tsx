import { lazyView } from '@/core/navigation/lazy-view';
import type { ContainerTransform, PageContext } from '@/core/navigation/navigator';

// The publish page and the upload service load with its first opening.
const CreateLocalPostPage = lazyView(() => import('./create-local-post-page').then((m) => m.CreateLocalPostPage));

/**
 * Opens the publish page, growing out of the tapped button when `container` names one (the home
 * page's publish button: `{ from: button }`); it pops with true after a successful publish.
 */
export async function openCreatePost(ctx: PageContext, container?: ContainerTransform | null): Promise<boolean | undefined> {
  // With its code in, the page has content from the transform's first frame; a failed load shows the empty page.
  await CreateLocalPostPage.preload().catch(() => undefined);
  return ctx.navigator.pushPage<boolean>(<CreateLocalPostPage />, { name: 'CreateLocalPostPage', transition: 'fade', container });
}
