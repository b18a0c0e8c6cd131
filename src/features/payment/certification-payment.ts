import type { WidgetRef } from '@/core/providers';
import { PayType, type MyInfo } from '@/data/models';
import type { WechatResponse } from '@/platform/wechat-sdk';
import { aliPayProvider } from './alipay-provider';
import { wechatProvider } from './wechat-provider';

/** The handler of a WeChat payment's response: only error code 0 is a paid certification. */
export const onWechatPayResponse = (onPaid: () => void) => (response: WechatResponse) => {
  if (response.errCode === 0) onPaid();
};

/**
 * Starts the chosen payment of the profile's product; `onPaid` runs once it is paid. Once `wanted`
 * answers false no payment is handed to an SDK.
 */
export async function startCertificationPayment(
  ref: WidgetRef,
  payType: PayType,
  info: MyInfo,
  onPaid: () => void,
  wanted: () => boolean = () => true,
): Promise<void> {
  const productId = info.productItem ? String(info.productItem.productId) : null;
  if (productId === null) return;
  if (payType === PayType.wechatPay) {
    await ref.read(wechatProvider.notifier).payWithWechat(productId, onWechatPayResponse(onPaid), wanted);
  } else {
    await ref.read(aliPayProvider.notifier).payWithAlipay(productId, onPaid, wanted);
  }
}
