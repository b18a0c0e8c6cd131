import { NavBar } from 'antd-mobile';
import { useEntry } from '@/core/navigation/navigator';

/** A page that is not built yet: a title bar with a back arrow. */
export function placeholderPage(name: string, title: string) {
  function Placeholder() {
    const entry = useEntry();
    return (
      <div className="placeholder-page" data-page={name} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <NavBar onBack={() => entry.close()}>{title}</NavBar>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999' }}>
          {title}
        </div>
      </div>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}
