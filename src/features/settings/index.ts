// The settings page, the about page with the app's state, and the feedback page.
export { SettingPage, togglePush, cancelAccountAndLogout, contactCustomerService, logout } from './setting-page';
export { AboutMePage } from './about-me-page';
export { appProvider, AppNotifier } from './app-provider';
