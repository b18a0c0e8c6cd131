import { useEntry } from '@/core/navigation/navigator';
import { AppImageAsset } from '@/core/ui';
import { PayType } from '@/data/models';
import './payment.css';

/** Two rows, Alipay and WeChat Pay; a tap outside the panel closes it without a choice. */
export function PayTypeSheet() {
  const entry = useEntry();
  return (
    <div className="pay-type-layer" data-testid="pay-type-layer" onClick={() => entry.close()}>
      <div className="pay-type-panel" onClick={(e) => e.stopPropagation()}>
        <button type="button" className="pay-type-row" onClick={() => entry.close(PayType.aliPay)}>
          {AppImageAsset.aliApy.image({ width: 24, height: 24 })}
          <span>支付宝支付</span>
        </button>
        <div className="pay-type-divider" />
        <button type="button" className="pay-type-row" onClick={() => entry.close(PayType.wechatPay)}>
          {AppImageAsset.weixinPay.image({ width: 24, height: 24 })}
          {/* a hidden fifth character keeps both centred labels equally wide */}
          <span>
            微信支付<span className="pay-type-pad">付</span>
          </span>
        </button>
      </div>
    </div>
  );
}
