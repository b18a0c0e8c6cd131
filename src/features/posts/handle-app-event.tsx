import { Button } from 'antd-mobile';
import { CertificationRequiredEvent, LoginExpiredEvent, LoginRequiredEvent, ProfileIncompleteEvent } from '@/core/events';
import { appLogger } from '@/core/log/app-logger';
import { useEntry, type PageContext } from '@/core/navigation/navigator';
import type { WidgetRef } from '@/core/providers';
import { keyValueStore, needLoginProvider } from '@/core/storage';
import { textOf } from '@/core/util/value-text';
import { openLoginSheet } from '@/features/signin';
import { showAvatarPrompt } from './avatar-prompt-sheet';

/** The home page's listener for every app event. Sheets open only while the home page is mounted. */
export async function handleAppEvent(event: unknown, ctx: PageContext, ref: WidgetRef): Promise<void> {
  if (event instanceof LoginRequiredEvent) {
    if (ctx.isMounted()) await openLoginSheet(ctx);
  } else if (event instanceof LoginExpiredEvent) {
    appLogger.error('登录已失效，退出登录');
    await keyValueStore.clearToken();
    ref.invalidate(needLoginProvider);
    if (ctx.isMounted()) ctx.navigator.go('/index');
  } else if (event instanceof ProfileIncompleteEvent) {
    if (ctx.isMounted()) await showAvatarPrompt(ctx);
  } else if (event instanceof CertificationRequiredEvent) {
    if (ctx.isMounted()) await showPayAndCertify(ctx);
  } else {
    appLogger.error(`未处理事件: ${textOf(event)}`);
  }
}

// The pay-and-certify sheet comes with the payment feature; until then it says what is missing.
function showPayAndCertify(ctx: PageContext) {
  return ctx.navigator.showSheet(<CertificationPlaceholder />, { name: 'pay-and-certify', background: 'white' });
}

function CertificationPlaceholder() {
  const entry = useEntry();
  return (
    <div style={{ padding: '28px 24px 32px', textAlign: 'center', borderRadius: '20px 20px 0 0' }}>
      <div className="app-heading" style={{ fontSize: 20, marginBottom: 10 }}>
        真人认证
      </div>
      <p style={{ color: '#666', margin: '0 0 24px' }}>完成真人认证后即可使用此功能</p>
      <Button block color="primary" shape="rounded" onClick={() => entry.close()}>
        我知道了
      </Button>
    </div>
  );
}
