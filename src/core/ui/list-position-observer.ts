import { useState } from 'react';

/**
 * Knows where the items of one list are drawn: which item lies at a screen position, and how to
 * jump the list's scroller so that an item stands at its top. Items register through `itemRef`.
 */
export class ListPositionObserver {
  private readonly items = new Map<number, HTMLElement>();
  private scroller: HTMLElement | null = null;
  private readonly refs = new Map<number, (el: HTMLElement | null) => void>();

  /** The ref of the element that scrolls the list. */
  readonly scrollerRef = (el: HTMLElement | null): void => {
    this.scroller = el;
  };

  /** The ref of item `index`; stable per index, so React does not detach and attach it on every render. */
  itemRef(index: number): (el: HTMLElement | null) => void {
    let ref = this.refs.get(index);
    if (!ref) {
      ref = (el) => {
        if (el) this.items.set(index, el);
        else this.items.delete(index);
      };
      this.refs.set(index, ref);
    }
    return ref;
  }

  /**
   * The item whose box holds the viewport position `clientY`. Past the first or last item it answers
   * that item with `nearest`, else undefined.
   */
  indexAt(clientY: number, { nearest = false } = {}): number | undefined {
    const boxes = [...this.items].map(([index, el]) => ({ index, box: el.getBoundingClientRect() })).sort((a, b) => a.box.top - b.box.top);
    const hit = boxes.find(({ box }) => clientY >= box.top && clientY < box.bottom);
    if (hit || !nearest || boxes.length === 0) return hit?.index;
    return clientY < boxes[0].box.top ? boxes[0].index : boxes[boxes.length - 1].index;
  }

  /** Scrolls, without animation, so that item `index` starts at the scroller's top; false when it has no record. */
  jumpTo(index: number): boolean {
    const el = this.items.get(index);
    const scroller = this.scroller;
    if (!el || !scroller) return false;
    scroller.scrollTop += el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    return true;
  }
}

/** One observer for the life of the view. */
export function useListPositionObserver(): ListPositionObserver {
  return useState(() => new ListPositionObserver())[0];
}
