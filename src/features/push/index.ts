export { jPushProvider, JPushNotifier } from './jpush-provider';
