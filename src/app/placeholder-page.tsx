import { NavBar } from 'antd-mobile';
import { useEntry } from '@/core/navigation/navigator';

/** A page that is not built yet: a title bar with a back arrow. */
export function placeholderPage(name: string, title: string) {
  function Placeholder(props: Record<string, unknown>) {
    const entry = useEntry();
    return (
      <div className="placeholder-page" data-page={name} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <NavBar onBack={() => entry.close()}>{title}</NavBar>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999' }}>
          {title}
          {Object.keys(props).length > 0 ? <pre hidden>{JSON.stringify(Object.keys(props))}</pre> : null}
        </div>
      </div>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}
