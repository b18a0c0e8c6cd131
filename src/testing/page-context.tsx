import { act, waitFor } from '@testing-library/react';
import { usePageContext, type AppNavigator, type PageContext } from '@/core/navigation/navigator';

/** Pushes a page with one button ("页面按钮", calling `onTap`) and answers its page context. */
export function pushTestPage(navigator: AppNavigator, onTap: () => void = () => {}): PageContext {
  let ctx: PageContext | undefined;
  function TestPage() {
    ctx = usePageContext();
    return (
      <div data-testid="test-page">
        <button onClick={onTap}>页面按钮</button>
      </div>
    );
  }
  act(() => void navigator.pushPage(<TestPage />, { name: 'TestPage', transition: 'fade' }));
  if (!ctx) throw new Error('the test page did not build');
  return ctx;
}

/** The barrier of the open sheet named `name`, once antd-mobile has drawn it. */
export async function findSheetBarrier(name: string): Promise<HTMLElement> {
  let mask: HTMLElement | null = null;
  await waitFor(() => {
    mask = document.querySelector<HTMLElement>(`[data-entry="sheet:${name}"] .adm-mask`);
    expect(mask).not.toBeNull();
  });
  return mask!;
}
