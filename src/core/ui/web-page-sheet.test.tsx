/*
 * Drives the web page sheet through a rendered shell and its navigator's entry stack. The tests
 * push a page to get a context, open the sheet inside `act`, and wait with `findByText` before
 * touching its content, because the view is a lazy import that arrives after the opening call.
 * What is open is read from `navigator.describe()`, bottom entry first; what is loaded is read
 * from the iframe element.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { settings } from '@/core/settings';
import { findSheetBarrier, pushTestPage } from '@/testing/page-context';
import { renderShell } from '@/testing/render-shell';
import { openDisclaimer, openPrivacyPolicy, openUserAgreement, showWebPageSheet } from './web-page-sheet';

/**
 * Looked up anew on every call, so comparing two results tells whether the same DOM element is
 * still mounted. `getByTestId` throws when no sheet, or more than one, is rendered.
 */
const frame = () => screen.getByTestId('web-page-sheet').querySelector('iframe') as HTMLIFrameElement;

describe('showWebPageSheet', () => {
  it.each([
    ['openUserAgreement', '用户协议', '/user-agreement', openUserAgreement],
    ['openPrivacyPolicy', '隐私政策', '/privacy-policy', openPrivacyPolicy],
    ['openDisclaimer', '免责协议', '/disclaimer', openDisclaimer],
  ])('%s shows "%s" from %s on the policy site', async (_name, title, path, open) => {
    const { navigator } = renderShell();
    const ctx = pushTestPage(navigator);
    act(() => open(ctx));
    expect(await screen.findByText(title)).toBeInTheDocument();
    // Trailing slashes are cut as in the code under test, so a setting ending in "/" still gives a
    // single slash before the path.
    expect(frame().src).toBe(`${settings.policySiteUrl.replace(/\/+$/, '')}${path}`);
    // Sandboxed: no same origin, no navigation of the app, no pop-ups, no forms.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
  });

  it('returns before the sheet closes, and opens above the sheet it was called from', async () => {
    const { navigator } = renderShell();
    const ctx = pushTestPage(navigator);
    let returned = false;
    act(() => {
      void navigator.showSheet(<p>登录</p>, { name: 'LoginSheet' });
      showWebPageSheet(ctx, '用户协议', 'https://policy.example/user-agreement');
      returned = true;
    });
    // The flag is set in the same synchronous callback, so it is true only if the call came back
    // while its sheet was still on the stack.
    expect(returned).toBe(true);
    expect(navigator.describe()).toEqual(['Root', 'TestPage', 'sheet:LoginSheet', 'sheet:WebPageSheet']);
    await userEvent.click(await screen.findByText('用户协议'));
    // One back action takes off the top entry only; the login sheet beneath must survive it.
    act(() => void navigator.back());
    expect(navigator.describe()).toEqual(['Root', 'TestPage', 'sheet:LoginSheet']);
    expect(screen.getByText('登录')).toBeInTheDocument();
  });

  it('stays open on a tap on its barrier or its page, and keeps the loaded page while it stays', async () => {
    const { navigator } = renderShell();
    const ctx = pushTestPage(navigator);
    act(() => showWebPageSheet(ctx, '隐私政策', 'https://policy.example/privacy-policy'));
    await screen.findByText('隐私政策');
    // The element itself is kept for the identity check at the end: a remounted iframe would be
    // another element and would load its page again.
    const loaded = frame();
    const mask = await findSheetBarrier('WebPageSheet');
    expect(mask).toHaveStyle({ background: 'rgb(255, 255, 255)' });
    // `pointerEventsCheck: 0` lets user-event click the mask even where styles turn pointer events
    // off.
    await userEvent.click(mask, { pointerEventsCheck: 0 });
    await userEvent.click(screen.getByText('隐私政策'));
    // Another entry above and away again rebuilds the sheet but must not load the page anew.
    act(() => void navigator.pushPage(<p>上层</p>, { name: 'Above' }));
    act(() => void navigator.back());
    expect(navigator.describe()).toEqual(['Root', 'TestPage', 'sheet:WebPageSheet']);
    expect(frame()).toBe(loaded);
  });

  it('closes with its back arrow', async () => {
    const { navigator } = renderShell();
    const ctx = pushTestPage(navigator);
    act(() => showWebPageSheet(ctx, '免责协议', 'https://policy.example/disclaimer'));
    await screen.findByText('免责协议');
    // Scoped to the sheet's own entry, so the back arrow of another entry cannot match.
    await userEvent.click(document.querySelector('[data-entry="sheet:WebPageSheet"] .adm-nav-bar-back') as HTMLElement);
    expect(navigator.describe()).toEqual(['Root', 'TestPage']);
  });
});
