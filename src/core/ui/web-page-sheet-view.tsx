import { NavBar } from 'antd-mobile';
import { useEntry } from '@/core/navigation/navigator';
import './web-page-sheet.css';

/** A page with a title bar and the web page of `url`; only the back arrow and the back action close it. */
export function WebPageSheet({ title, url }: { title: string; url: string }) {
  const entry = useEntry();
  return (
    <div className="web-page-sheet" data-testid="web-page-sheet">
      <NavBar className="web-page-sheet-bar" onBack={() => entry.close(undefined)}>
        <span className="web-page-sheet-title">{title}</span>
      </NavBar>
      {/* Keyed by the URL: rebuilding the sheet keeps the loaded page, a new URL loads anew. */}
      {/* A policy page is read, not run: its scripts get an origin of their own and no way out of the frame. */}
      <iframe key={url} className="web-page-sheet-view" src={url} title={title} sandbox="allow-scripts" referrerPolicy="no-referrer" />
    </div>
  );
}
