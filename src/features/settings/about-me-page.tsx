/*
 * Shows the logo, the app version and the company details from the settings over a full-size
 * backdrop. The version is the one part that arrives asynchronously, through `appProvider`, and
 * only the small version component subscribes to it. The back arrow closes the navigation entry
 * that the page belongs to.
 */
import { NavBar } from 'antd-mobile';
import { useEntry } from '@/core/navigation/navigator';
import { useWatchSelect } from '@/core/providers';
import { AppImageAsset, verticalGap } from '@/core/ui';
import { settings } from '@/core/settings';
import { appProvider } from './app-provider';
import './settings.css';

/** Rebuilt alone when the version arrives; shows the bare label until then or when it cannot be read. */
function VersionLine() {
  // Selecting the string rather than the whole state re-renders the line only when the text
  // differs; a missing value becomes an empty string, so "undefined" is never printed.
  const version = useWatchSelect(appProvider, (value) => value.value?.version ?? '');
  return <div className="about-version">当前版本：{version}</div>;
}

export function AboutMePage() {
  const entry = useEntry();
  return (
    <div className="about-page" data-page="AboutMePage">
      {AppImageAsset.screenBj.image({ className: 'about-backdrop', width: '100%', height: '100%', fit: 'cover' })}
      <NavBar className="about-bar" onBack={() => entry.close()}>
        关于我
      </NavBar>
      <div className="about-column">
        {AppImageAsset.logo.image({ className: 'about-logo', width: 88, height: 88, alt: 'Pellio' })}
        {verticalGap(16)}
        <VersionLine />
        {verticalGap(40)}
        <div className="about-owner">版本所有</div>
        {verticalGap(6)}
        <div className="about-owner">{settings.companyName}</div>
        {verticalGap(6)}
        <div className="about-owner">{settings.icpNumber}</div>
      </div>
    </div>
  );
}
