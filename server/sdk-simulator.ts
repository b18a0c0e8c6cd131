// The other side of the app's simulated WeChat, Alipay, push and face-liveness SDKs:
// "POST /__sdk/<sdk>/<call>" answers how a call turns out (set through "/__control/sdk") and
// records the call for tests. A payment it lets succeed is reported paid to the order's server.
import { createHash } from 'node:crypto';
import { markPaid, orderOfAlipayString, orderOfPrepayId } from './merchant';
import type { Store } from './store';
import { bool, int, isJsonObject, nullable, object, optional, text, type Reader } from './validate';

export const SDK_PREFIX = '/__sdk/';
const MAX_RECORDED = 200;

export interface SdkOutcomes {
  /** `errCode` is the code of every response the simulated WeChat sends back; null sends none. */
  wechat: { installed: boolean; errCode: number | null };
  alipay: { installed: boolean; resultStatus: string };
  push: { registrationId: string };
  /** How the face collection ends: the user leaves, the collector errs, or it finds no picture. */
  face: { leave: boolean; error: string; noImage: boolean };
}

export interface SdkCall {
  sdk: string;
  call: string;
  /** What the app passed; an image is kept as its size, type and SHA-256, not its bytes. */
  args: Record<string, unknown>;
}

export const defaultSdkOutcomes = (): SdkOutcomes => ({
  wechat: { installed: true, errCode: 0 },
  alipay: { installed: true, resultStatus: '9000' },
  push: { registrationId: '190e35f7e07c4d25a1b' },
  face: { leave: false, error: '', noImage: false },
});

// Alipay's status of a payment it could not make: the order is not one the merchant issued.
const ALIPAY_FAILED = '4000';
const WECHAT_FAILED = -1;

function imageSummary(base64: string): Record<string, unknown> {
  const bytes = Buffer.from(base64, 'base64');
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return { bytes: bytes.length, type: png ? 'image/png' : 'unknown', sha256: createHash('sha256').update(bytes).digest('hex') };
}

type Answer = (args: Record<string, unknown>, outcomes: SdkOutcomes, store: Store) => unknown;

const wechatAnswer: Answer = (_, { wechat }) => ({ installed: wechat.installed, errCode: wechat.errCode });

/** A successful payment is one of an order this server issued; the order is then paid. */
const wechatPay: Answer = (args, { wechat }, store) => {
  if (!wechat.installed || wechat.errCode !== 0) return { installed: wechat.installed, errCode: wechat.errCode };
  const order = orderOfPrepayId(store, args.prepayId);
  if (order) markPaid(store, order);
  return { installed: true, errCode: order ? 0 : WECHAT_FAILED };
};

const alipayPay: Answer = (args, { alipay }, store) => {
  let resultStatus = alipay.resultStatus;
  if (resultStatus === '9000') {
    const order = orderOfAlipayString(store, args.orderString);
    if (order) markPaid(store, order);
    else resultStatus = ALIPAY_FAILED;
  }
  return { result: { resultStatus, result: '', memo: '' } };
};

// "<sdk>/<call>" -> what the simulated SDK is told
const CALLS: Record<string, Answer> = {
  'wechat/register': (_, { wechat }) => ({ installed: wechat.installed }),
  'wechat/open-customer-service': wechatAnswer,
  'wechat/share-image': wechatAnswer,
  'wechat/pay': wechatPay,
  'alipay/installed': (_, { alipay }) => ({ installed: alipay.installed }),
  'alipay/pay': alipayPay,
  'push/setup': () => ({}),
  'push/registration-id': (_, { push }) => ({ registrationId: push.registrationId }),
  'face/collect': (_, { face }) => face,
};

const maybe = <T>(reader: Reader<T>) => optional<T | undefined>(reader, undefined);
const outcomePatch = object({
  wechat: maybe(object({ installed: maybe(bool), errCode: maybe(nullable(int())) })),
  alipay: maybe(object({ installed: maybe(bool), resultStatus: maybe(text) })),
  push: maybe(object({ registrationId: maybe(text) })),
  face: maybe(object({ leave: maybe(bool), error: maybe(text), noImage: maybe(bool) })),
});

/** Drops the keys a patch leaves out, so they keep their value. */
const given = <T extends object>(patch: T | undefined): Partial<T> =>
  Object.fromEntries(Object.entries(patch ?? {}).filter(([, value]) => value !== undefined)) as Partial<T>;

export class SdkSimulator {
  outcomes = defaultSdkOutcomes();
  private calls: SdkCall[] = [];

  reset(): void {
    this.outcomes = defaultSdkOutcomes();
    this.calls = [];
  }

  /** Sets some outcomes; the ones a body leaves out stay. */
  patch(body: unknown): void {
    const patch = outcomePatch(body);
    this.outcomes = {
      wechat: { ...this.outcomes.wechat, ...given(patch.wechat) },
      alipay: { ...this.outcomes.alipay, ...given(patch.alipay) },
      push: { ...this.outcomes.push, ...given(patch.push) },
      face: { ...this.outcomes.face, ...given(patch.face) },
    };
  }

  recorded(): SdkCall[] {
    return [...this.calls];
  }

  /** The answer to one simulated SDK call, e.g. "wechat/pay". */
  answer(name: string, rawBody: string, store: Store): { status: number; body: unknown } {
    const answer = CALLS[name];
    if (!answer) return { status: 404, body: { error: 'unknown SDK call' } };
    let args: unknown;
    try {
      args = rawBody.trim() === '' ? {} : JSON.parse(rawBody);
    } catch {
      return { status: 400, body: { error: 'body is not JSON' } };
    }
    if (!isJsonObject(args)) return { status: 400, body: { error: 'body is not an object' } };
    const kept = { ...args };
    if (typeof kept.image === 'string') kept.image = imageSummary(kept.image);
    const [sdk, call] = name.split('/');
    this.calls.push({ sdk, call, args: kept });
    if (this.calls.length > MAX_RECORDED) this.calls.splice(0, this.calls.length - MAX_RECORDED);
    return { status: 200, body: answer(args, this.outcomes, store) };
  }
}

