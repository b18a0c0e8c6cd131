/*
 * Shows the consent text for the face check and lets the user start the check or leave. The start
 * button hands the page context and the provider ref to startFaceAuth and does not wait for it, so
 * a rejection is caught and goes to logFailure. The back arrow and the skip button close the
 * page's own entry without starting anything.
 */
import { Button, NavBar } from 'antd-mobile';
import { usePageContext } from '@/core/navigation/navigator';
import { useProviderRef, useWatch } from '@/core/providers';
import { logFailure, themeOf } from '@/core/ui';
import { accountRepositoryProvider } from '@/data/repositories';
import { qiniuProvider } from '@/features/upload';
import { bdfaceProvider, startFaceAuth } from './face-collect';
import './payment.css';

/**
 * The first eight characters of each paragraph serve as its React key, so two paragraphs must not
 * begin with the same eight.
 */
const PARAGRAPHS = [
  '为保障您的账户安全和身份真实性，我们需要您完成人脸活体检测。该过程中将采集您的面部特征等生物识别信息（属于个人敏感信息），此类信息仅用于身份真实性核验，不会用于其他用途。',
  '我们采用业内领先的技术手段和严格的数据加密措施来保障您所提供信息的安全，防止信息泄露、滥用或非法访问。',
  '点击“同意并开始认证”即表示您已知悉上述信息采集和使用目的，并同意我们按照相关法律法规进行处理。',
  '您有权查询、更正或删除相关信息，详细请查阅我们的《隐私政策》。',
];

/** A face in a scanning frame, drawn like the Material icon the page shows. */
function FaceScanIcon() {
  return (
    <svg width="50" height="50" viewBox="0 0 24 24" aria-hidden fill="#1E88E5">
      <path d="M9 11.75a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5zm6 0a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8 0-.29.02-.58.05-.86 2.36-1.05 4.23-2.98 5.21-5.37a9.974 9.974 0 0 0 10.41 3.97c.21.71.33 1.47.33 2.26 0 4.41-3.59 8-8 8z" />
    </svg>
  );
}

export function FaceAuthPage() {
  const ctx = usePageContext();
  const ref = useProviderRef();
  // Both services start with the page and live until it closes.
  useWatch(qiniuProvider);
  useWatch(bdfaceProvider);
  // The value is not used for drawing; watching keeps the repository subscribed while the page is
  // open.
  useWatch(accountRepositoryProvider);
  const text = themeOf().bodyMedium;

  return (
    <div className="face-auth-page" data-page="FaceAuthPage">
      <NavBar onBack={() => ctx.entry.close()}>授权声明</NavBar>
      <div className="face-auth-body">
        <div className="face-auth-icon">
          <FaceScanIcon />
        </div>
        {PARAGRAPHS.map((paragraph) => (
          <p key={paragraph.slice(0, 8)} className="face-auth-paragraph" style={text}>
            {paragraph}
          </p>
        ))}
        <Button block className="face-auth-start" onClick={() => void startFaceAuth(ctx, ref).catch(logFailure)}>
          同意并开始认证
        </Button>
        <Button block className="face-auth-skip" onClick={() => ctx.entry.close()}>
          跳过
        </Button>
      </div>
    </div>
  );
}
