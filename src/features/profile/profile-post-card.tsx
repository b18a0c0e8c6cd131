import { usePageContext } from '@/core/navigation/navigator';
import { EmptyOnError, NetworkImage, PagedListBuilders } from '@/core/ui';
import type { LocalPostItem } from '@/data/models';
import { PostGridSkeleton, aspectRatioOf, openPostDetail } from '@/features/shared';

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

// The title block: 14 px text on 20 px lines, 10 px side padding, 8 + 10 px above and below.
const TITLE_FONT_PX = 14;
const TITLE_LINE_PX = 20;
const TITLE_PADDING_X = 20;
const TITLE_PADDING_Y = 18;

/**
 * The lines a title takes at `width`, breaking anywhere as its CSS does (so the grid knows each
 * cell's height before it is drawn, and a long title never runs into the next card).
 */
export function titleLines(title: string, width: number, measure: (text: string) => number): number {
  let lines = 1;
  let line = 0;
  for (const char of title.replace(/\s+/g, ' ')) {
    const w = measure(char);
    if (line > 0 && line + w > width) {
      lines += 1;
      line = w;
    } else line += w;
  }
  return lines;
}

let context: CanvasRenderingContext2D | null | undefined;
function measureTitleText(text: string): number {
  if (context === undefined) {
    context = typeof document === 'undefined' ? null : (document.createElement('canvas').getContext?.('2d') ?? null);
    if (context) context.font = `${TITLE_FONT_PX}px ${getComputedStyle(document.body).fontFamily}`;
  }
  // Without a canvas (jsdom): a wide character is a full em, others about half.
  return context ? context.measureText(text).width : text.codePointAt(0)! > 0xff ? TITLE_FONT_PX : TITLE_FONT_PX / 2;
}

/** The height of a card's title block in a column of `columnWidth`. */
export const profilePostTextHeight = (item: LocalPostItem, columnWidth: number) =>
  TITLE_PADDING_Y + TITLE_LINE_PX * titleLines(item.title, columnWidth - TITLE_PADDING_X, measureTitleText);

/** The post grid's views; `noItems` is the page's own empty view. */
export function profilePostBuilders(noItems?: React.ReactNode): PagedListBuilders<LocalPostItem> {
  return new PagedListBuilders<LocalPostItem>(
    (item) => (
      <EmptyOnError resetKey={item.id}>
        <ProfilePostCard item={item} />
      </EmptyOnError>
    ),
    { firstPageProgress: <PostGridSkeleton />, itemKey: (item) => item.id, noItems },
  );
}
