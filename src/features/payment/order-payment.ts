import { appLogger } from '@/core/log/app-logger';
import type { Ref } from '@/core/providers';
import { type OrderRepository, orderRepositoryProvider } from '@/data/repositories';
import type { WechatPayRequest } from '@/platform/wechat-sdk';

/**
 * Runs `run` with the order repository held for the whole call: a repository read without a
 * watcher would be disposed at once, and its order request cancelled with it.
 */
export async function withOrders<T>(ref: Ref, run: (orders: OrderRepository) => Promise<T>): Promise<T> {
  const hold = ref.listen(orderRepositoryProvider, () => {});
  try {
    return await run(hold.read());
  } finally {
    hold.close();
  }
}

/** An order that answered after its sheet had closed is not paid. */
export function logUnwantedPayment(): void {
  appLogger.info('订单返回时支付页已关闭，不发起支付');
}

const ORDER_KEYS = ['appid', 'partnerId', 'prepayId', 'packageVal', 'nonceStr', 'timestamp', 'sign'] as const;

/** WeChat Pay's request from the order's data; null when a key is missing, not a text, or the time no integer. */
export function wechatPayRequestOf(data: unknown): WechatPayRequest | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const values = data as Record<string, unknown>;
  if (!ORDER_KEYS.every((key) => typeof values[key] === 'string')) return null;
  const text = (key: (typeof ORDER_KEYS)[number]) => values[key] as string;
  if (!/^-?\d+$/.test(text('timestamp'))) return null;
  return {
    appId: text('appid'),
    partnerId: text('partnerId'),
    prepayId: text('prepayId'),
    packageValue: text('packageVal'),
    nonceStr: text('nonceStr'),
    timeStamp: Number.parseInt(text('timestamp'), 10),
    sign: text('sign'),
  };
}

