import { useRef, useState, type MouseEvent } from 'react';
import { usePageContext, type PageContext } from '@/core/navigation/navigator';
import { peekValue, useProviderRef, type WidgetRef } from '@/core/providers';
import { AppImageAsset } from '@/core/ui';
import { PayType, type ApiResp, type MyInfo } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { startCertificationPayment } from './certification-payment';
import { PayTypeSheet } from './pay-type-sheet';
import './payment.css';

/** Opens the pay-type sheet; a chosen type, or nothing when it was closed without a choice. */
export function choosePayType(ctx: PageContext): Promise<PayType | undefined> {
  // The navigator's own dismissal by barrier or drag is turned off because the sheet fills the
  // height and its layer handles taps outside the panel, closing with no value.
  return ctx.navigator.showSheet<PayType>(<PayTypeSheet />, {
    name: 'pay-type',
    fullHeight: true,
    barrier: 'clear',
    dismissOnBarrier: false,
    dismissOnDrag: false,
  });
}

/**
 * After a paid certification: reload the profile, close the sheet and open the face check, in that
 * order, through the navigator the sheet had while it was open. A payment that ends after its sheet
 * has closed only reloads the profile: the user has moved on.
 */
export function completeCertification(ref: WidgetRef, ctx: PageContext): void {
  const navigator = ctx.navigator;
  ref.invalidate(myInfoProvider);
  if (!ctx.isMounted()) return;
  ctx.entry.close();
  void navigator.push('/face-auth');
}

/** A tap handler that keeps the tap from the layer behind, which would close the sheet. */
const only =
  (action: () => void) =>
  (event: MouseEvent): void => {
    event.stopPropagation();
    action();
  };

/**
 * An unknown count leaves a gap in the sentence, while a count of 0 is shown as 0, since `??`
 * replaces just null and undefined.
 */
function CountLine({ count }: { count: number | undefined }) {
  return (
    <div className="certify-count">
      目前已有超过 <span className="certify-count-number">{count ?? ''}</span>位优质搭子认证
    </div>
  );
}

export function PayAndCertifySheet() {
  const ctx = usePageContext();
  const ref = useProviderRef();
  const [payType, setPayType] = useState<PayType>(PayType.aliPay);
  const paying = useRef(false);
  const [busy, setBusy] = useState(false);
  const info = peekValue<ApiResp<MyInfo>>(ref, myInfoProvider)?.data ?? undefined;
  const paid = info?.livenessPaymentPaid === true;

  const switchPayType = async () => {
    const chosen = await choosePayType(ctx);
    if (chosen !== undefined) setPayType(chosen);
  };

  const pay = async () => {
    // A second tap while a payment runs would create a second order.
    if (!info || paying.current) return;
    paying.current = true;
    setBusy(true);
    try {
      await startCertificationPayment(ref, payType, info, () => completeCertification(ref, ctx), ctx.isMounted);
    } catch {
      // the failed request is logged by the HTTP layer; the sheet stays for another try
    } finally {
      paying.current = false;
      setBusy(false);
    }
  };

  return (
    // Only the card and the close icon keep a tap from the layer: the column around them is outside.
    <div className="certify-layer" data-testid="certify-layer" onClick={() => ctx.entry.close(false)}>
      <div className="certify" data-sheet-panel>
        <button
          type="button"
          className="certify-close"
          aria-label="关闭"
          onClick={only(() => ctx.entry.close())}
        >
          {AppImageAsset.close.image({ width: 28, height: 28 })}
        </button>
        <div
          className="certify-card"
          data-testid="certify-card"
          style={{ backgroundImage: `url(${AppImageAsset.avatarCertBj.imageSource()})` }}
          onClick={only(() => {})}
        >
          <div className="certify-bottom">
            <CountLine count={info?.livenessVerifiedNumber} />
            {paid ? (
              <button type="button" className="certify-button" onClick={() => void ctx.navigator.push('/face-auth')}>
                <span className="certify-button-text app-heading">立即认证</span>
              </button>
            ) : (
              <div className="certify-button" role="button" aria-label="支付并认证" aria-busy={busy} onClick={() => void pay()}>
                <span className="certify-pay-icon">
                  {(payType === PayType.wechatPay ? AppImageAsset.weixinPay : AppImageAsset.aliApy).image({
                    width: 22,
                    height: 22,
                    alt: payType.label,
                  })}
                </span>
                <span className="certify-button-text app-heading">
                  支付并认证¥{info?.productItem?.currentPrice ?? ''}
                </span>
                <button
                  type="button"
                  className="certify-switch"
                  aria-label="切换支付方式"
                  onClick={only(() => void switchPayType())}
                >
                  {AppImageAsset.zhifuChehuan.image({ width: 20, height: 20 })}
                </button>
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
