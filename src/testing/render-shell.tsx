import { render } from '@testing-library/react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { NavigatorView, StackNavigator } from '@/app/navigator';
import { bindNavigator } from '@/core/navigation/navigator';
import { OverlayHost } from '@/core/ui/overlay-host';
import { ToastHost, toastPresenter } from '@/core/ui/toast';

/**
 * The app's hosts and navigator around one blank root page ("Root"), without the app's
 * routes: for views that only need somewhere to open sheets and overlays.
 */
export function renderShell() {
  const navigator = new StackNavigator(() => ({ name: 'Root', content: <div data-testid="root-page" /> }));
  bindNavigator(navigator);
  navigator.go('/');
  toastPresenter.reset();
  toastPresenter.init();
  const result = render(
    <OverlayHost>
      <ConfigProvider locale={zhCN}>
        <NavigatorView navigator={navigator} />
        <ToastHost />
      </ConfigProvider>
    </OverlayHost>,
  );
  return { ...result, navigator };
}
