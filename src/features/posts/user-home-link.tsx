import { NavBar } from 'antd-mobile';
import { useEntry, type PageContext } from '@/core/navigation/navigator';

/** Opens an author's homepage, growing out of the tapped avatar (`from`, a circle) when there is one. */
export function openUserHomePage(ctx: PageContext, accountId: string, from?: Element | null): Promise<unknown> {
  return ctx.navigator.pushPage(<UserHomePage accountId={accountId} />, {
    name: 'UserHomePage',
    transition: 'fade',
    container: from ? { from, circular: true, fade: 'fade', duration: 300 } : null,
  });
}

// The homepages come with the profile pages; until then this page names the account.
function UserHomePage({ accountId }: { accountId: string }) {
  const entry = useEntry();
  return (
    <div data-page="UserHomePage" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <NavBar onBack={() => entry.close()}>TA的主页</NavBar>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999' }}>
        用户 {accountId}
      </div>
    </div>
  );
}
