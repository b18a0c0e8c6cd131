// The push service.
export { jPushProvider, JPushNotifier } from './jpush-provider';
