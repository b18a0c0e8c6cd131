// Start-up and login: the splash page, the privacy consent and the SMS-code login sheet.
export { AREA_ASSET_PATH, SplashPage, runSplashStartup } from './splash-page';
export { showPrivacyConsent, PrivacyConsentDialog } from './privacy-consent';
export { openLoginSheet } from './login-sheet';
export { phoneMaskFormatter, smsCodeMaskFormatter, MaskFormatter } from './mask-formatter';
export { simpleTimerProvider, SimpleTimerNotifier } from './simple-timer';
export { requestSmsCode, submitLogin } from './login-actions';
