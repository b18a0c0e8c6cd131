// The floor of the feed benchmarks: a plain page of the same cards, two columns of pictures at
// their own aspect ratios with a fixed text block, scrolling inside a fixed box as the app's feed.
export interface StaticCard {
  image: { url: string; width: number; height: number };
  title: string;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

const cardHtml = (card: StaticCard, lazy: boolean, index: number) =>
  `<div class="static-card" data-card="${index}" style="break-inside:avoid;margin-bottom:18px;background:#fff;border-radius:6px;overflow:hidden">` +
  `<img src="${escape(card.image.url)}"${lazy ? ' loading="lazy"' : ''} decoding="async" style="width:100%;aspect-ratio:${card.image.width}/${card.image.height};object-fit:cover;display:block">` +
  `<div style="height:82px;padding:8px;box-sizing:border-box">${escape(card.title)}</div></div>`;

/**
 * `#s` is the scroller; the columns sit inside it, so it scrolls down (columns on the scroller
 * itself would overflow sideways and never scroll).
 */
export const staticFeedPage = (cards: readonly StaticCard[], lazy: boolean) =>
  `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="margin:0;background:#f6f7f2">` +
  `<div id="s" style="position:fixed;inset:0;overflow-y:auto;overflow-x:hidden"><div style="height:184px"></div>` +
  `<div style="columns:2;column-gap:8px;padding:0 12px 96px">${cards.map((c, i) => cardHtml(c, lazy, i)).join('')}</div></div>`;
