import { usePageContext } from '@/core/navigation/navigator';
import { EmptyOnError, NetworkImage, PagedListBuilders } from '@/core/ui';
import type { LocalPostItem } from '@/data/models';
import { PostGridSkeleton, aspectRatioOf, openPostDetail } from '@/features/posts';

/** One cell of a homepage's post grid: the cover at its own aspect ratio and the whole title. */
export function ProfilePostCard({ item }: { item: LocalPostItem }) {
  const ctx = usePageContext();
  return (
    <article className="profile-post-card" data-post-id={item.id} onClick={(e) => void openPostDetail(ctx, item.id, e.currentTarget)}>
      <div className="profile-post-cover" style={{ aspectRatio: String(aspectRatioOf(item.image)) }}>
        {item.image.url ? <NetworkImage url={item.image.url} width="100%" height="100%" /> : null}
      </div>
      <div className="profile-post-title">{item.title}</div>
    </article>
  );
}

/** The post grid's views; `noItems` is the page's own empty view. */
export function profilePostBuilders(noItems?: React.ReactNode): PagedListBuilders<LocalPostItem> {
  return new PagedListBuilders<LocalPostItem>(
    (item) => (
      <EmptyOnError>
        <ProfilePostCard item={item} />
      </EmptyOnError>
    ),
    { firstPageProgress: <PostGridSkeleton />, itemKey: (item) => item.id, noItems },
  );
}
