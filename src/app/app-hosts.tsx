import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { OverlayHost } from '@/core/ui/overlay-host';
import { ToastHost } from '@/core/ui/toast';
import { NavigatorView, type StackNavigator } from './navigator';

/** The overlay and toast hosts and the zh-CN locale around the navigator's stack. */
export function AppHosts({ navigator }: { navigator: StackNavigator }) {
  return (
    <OverlayHost>
      <ConfigProvider locale={zhCN}>
        <NavigatorView navigator={navigator} />
        <ToastHost />
      </ConfigProvider>
    </OverlayHost>
  );
}
