/*
 * Passes the profile's two WeChat values to the payment feature's WeChat notifier, if that
 * notifier can open the chat; otherwise the call ends quietly.
 */
import type { WidgetRef } from '@/core/providers';
import type { MyInfo } from '@/data/models';
import { wechatProvider } from '@/features/payment';

interface CustomerServiceCall {
  openCustomerService(corpId: string, kfUrl: string): Promise<void>;
}

/**
 * Looks only for a function of this name at run time; its parameters go unchecked.
 */
const offersCustomerService = (service: object): service is CustomerServiceCall =>
  typeof (service as Partial<CustomerServiceCall>).openCustomerService === 'function';

/** Opens WeChat's customer-service chat with the profile's corp id and address, each as text. */
export async function openCustomerService(ref: WidgetRef, myInfo: MyInfo): Promise<void> {
  const wechat = ref.read(wechatProvider.notifier);
  if (offersCustomerService(wechat)) await wechat.openCustomerService(String(myInfo.wechatCorpId), String(myInfo.wechatKfUrl));
}
