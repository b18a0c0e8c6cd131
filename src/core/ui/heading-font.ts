import { afterFirstScreen } from '@/platform/first-screen';

let loading: Promise<unknown> | null = null;

/**
 * Declares the headings' family ("AlibabaHealthFont2") once the first screen is drawn, so that
 * neither its style sheet nor its faces hold up the first card. Every face of the font is
 * declared; the browser fetches only those whose characters a page draws.
 */
export function loadHeadingFont(): Promise<unknown> {
  loading ??= afterFirstScreen()
    .then(() => import('@assets/fonts/font.css'))
    .catch(() => {
      // a later call tries again
      loading = null;
    });
  return loading;
}
