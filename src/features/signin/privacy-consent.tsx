/*
 * Asks for privacy consent in a modal sheet and reports the choice as the sheet's result. Agreeing
 * stores the consent and then closes with true; refusing closes with false and stores nothing.
 * Both policy texts can be opened from within the sheet without answering it.
 */
import { Button } from 'antd-mobile';
import { useEffect } from 'react';
import { useEntry, usePageContext, type PageContext } from '@/core/navigation/navigator';
import { AGREE_PRIVACY_KEY, keyValueStore } from '@/core/storage';
import { AppImageAsset, openPrivacyPolicy, openUserAgreement } from '@/core/ui';
import './signin.css';

/** The consent sheet: no tap outside, drag or back action closes it; only the two buttons do. */
export function showPrivacyConsent(ctx: PageContext): Promise<boolean | undefined> {
  return ctx.navigator.showSheet<boolean>(<PrivacyConsentDialog />, {
    name: 'privacy-consent',
    dismissOnBarrier: false,
    dismissOnDrag: false,
    dismissOnBack: false,
    fullHeight: true,
    barrier: 'dim',
  });
}

/**
 * Each text also serves as its React key, so no two paragraphs may be identical.
 */
const PARAGRAPHS = [
  '1、为保障未成年人权益，本平台禁止未满18周岁的未成年人注册和使用。',
  '2、为了保障平台安全及运营安全，我们会申请系统权限、手机设备信息、日志信息，用于识别账号风险、保障交易和服务安全等目的。',
  '3、当您使用内容发布或语音功能时，我们将请求相册和麦克风权限，用于上传图片和录制音频。',
  '4、为了向您提供消息推送服务，我们接入了极光推送 SDK。该服务提供商可能会收集设备信息（如设备标识符、IMSI、设备序列号）用于推送通道建立和风控检测。相关信息的处理将遵循其隐私政策。',
  '5、您可以通过“设置 > 隐私管理”或联系客服，撤回相关授权，或申请注销您的账户。',
];

export function PrivacyConsentDialog() {
  const entry = useEntry();
  const ctx = usePageContext();
  // The handler belongs to the sheet's entry, not to this component, so the cleanup removes it
  // when the component unmounts or the entry changes.
  useEffect(() => {
    entry.setBackHandler(() => false);
    return () => entry.setBackHandler(null);
  }, [entry]);

  const agreePrivacy = async () => {
    // The consent is written before closing, so a caller that receives true can rely on it being
    // stored. If the write fails, the sheet stays open.
    await keyValueStore.set(AGREE_PRIVACY_KEY, true);
    // The entry may have gone during the write, hence the check before closing.
    if (entry.isMounted()) entry.close(true);
  };

  return (
    <div className="consent-layer">
      <div className="consent-card" role="dialog" aria-label="隐私保护提示">
        {AppImageAsset.privacyPopupTitle.image({ width: '100%', height: 'auto', className: 'consent-title' })}
        <div className="consent-scroll">
          <p>
            请充分阅读并理解
            <a className="consent-link" onClick={() => openUserAgreement(ctx)}>
              {' 用户协议 '}
            </a>
            和
            <a className="consent-link" onClick={() => openPrivacyPolicy(ctx)}>
              {' 隐私政策 '}
            </a>
            以便您了解我们收集、使用、共享、存储信息的情况，以及对信息的保护措施。
          </p>
          {PARAGRAPHS.map((text) => (
            <p key={text}>{text}</p>
          ))}
        </div>
        <p className="consent-footnote">继续使用即表示您已阅读并同意《用户协议》和《隐私政策》。</p>
        <div className="consent-buttons">
          <Button block shape="rounded" className="consent-refuse" onClick={() => entry.close(false)}>
            不同意
          </Button>
          <Button block shape="rounded" color="primary" className="consent-agree" onClick={() => void agreePrivacy()}>
            同意
          </Button>
        </div>
      </div>
    </div>
  );
}
