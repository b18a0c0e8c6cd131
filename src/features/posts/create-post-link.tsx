import { Button, NavBar } from 'antd-mobile';
import { useEntry, type ContainerTransform, type PageContext } from '@/core/navigation/navigator';

/**
 * Opens the publish page, growing out of the tapped button when `container` names one (the home
 * page's publish button: `{ from: button }`); it pops with true after a successful publish.
 */
export function openCreatePost(ctx: PageContext, container?: ContainerTransform | null): Promise<boolean | undefined> {
  return ctx.navigator.pushPage<boolean>(<CreateLocalPostPage />, { name: 'CreateLocalPostPage', transition: 'fade', container });
}

// Publishing comes with the post creation page; until then this page only leads back.
function CreateLocalPostPage() {
  const entry = useEntry();
  return (
    <div data-page="CreateLocalPostPage" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <NavBar onBack={() => entry.close()}>发布</NavBar>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button onClick={() => entry.close()}>返回</Button>
      </div>
    </div>
  );
}
