export { SettingPage, togglePush, cancelAccountAndLogout, contactCustomerService, logout } from './setting-page';
export { AboutMePage } from './about-me-page';
export { appProvider, AppNotifier } from './app-provider';
