import { useEffect } from 'react';

let loading: Promise<unknown> | null = null;

/**
 * Loads the headings' decorative font ("AlibabaHealthFont2") once, with the first view that draws
 * a heading, so its faces never block the start-up. Only the faces of the characters of those
 * views are listed (scripts/assets/make-font-css.ts): run that script after changing a heading.
 */
export function useHeadingFont(): void {
  useEffect(() => {
    loading ??= import('@assets/fonts/font.css').catch(() => {
      loading = null;
    });
  }, []);
}
