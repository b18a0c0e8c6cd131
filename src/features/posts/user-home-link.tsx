import { NavBar } from 'antd-mobile';
import { useEntry, type PageContext } from '@/core/navigation/navigator';

/** Opens an author's homepage. */
export function openUserHomePage(ctx: PageContext, accountId: string): Promise<unknown> {
  return ctx.navigator.pushPage(<UserHomePage accountId={accountId} />, { name: 'UserHomePage', transition: 'fade' });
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
