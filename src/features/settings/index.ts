export { SettingPage, togglePush, cancelAccountAndLogout, logout } from './setting-page';
export { AboutMePage } from './about-me-page';
export { appProvider, AppNotifier } from './app-provider';
