export { rongcloudProvider, RongcloudNotifier } from './rongcloud-provider';
