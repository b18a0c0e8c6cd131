import { provider, type Ref } from '@/core/providers';
import { anyReader, type PayType } from '@/data/models';
import { postRequest } from './post-request';

/** Every "/orders/" endpoint. */
export class OrderRepository {
  constructor(readonly ref: Ref) {}

  /** The payment parameters as the server sent them: an Alipay order string, or WeChat Pay's texts. */
  createOrder(payType: PayType, productId: string) {
    return postRequest(this.ref, '/orders/create-order', { productId, payType: payType.wireCode }, anyReader);
  }
}

export const orderRepositoryProvider = provider('orderRepositoryProvider', (ref) => new OrderRepository(ref));
