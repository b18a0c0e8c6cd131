/*
 * Shows the login form in a bottom card and hands its contents to requestSmsCode and submitLogin.
 * Typed text passes through the masks before it enters the form state, so fields and state hold
 * the same spaced text. The countdown lives in simpleTimerProvider, not in the page; the page
 * watches its seconds for the button label and passes them along with each code request.
 */
import { Button, Input } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { usePageContext } from '@/core/navigation/navigator';
import { useProviderRef, useWatch, useWatchSelect } from '@/core/providers';
import { AppImageAsset, openPrivacyPolicy, openUserAgreement } from '@/core/ui';
import { accountRepositoryProvider } from '@/data/repositories';
import { keyboardPort } from '@/platform/keyboard';
import { requestSmsCode, submitLogin, type LoginForm } from './login-actions';
import { phoneMaskFormatter, smsCodeMaskFormatter } from './mask-formatter';
import { simpleTimerProvider } from './simple-timer';
import './signin.css';

export function LoginPage() {
  const ctx = usePageContext();
  const ref = useProviderRef();
  // Watching, rather than reading once, holds on to the repository while the sheet is open.
  const repository = useWatch(accountRepositoryProvider);
  // Phone, code and agreement share one state object. The setters below build on the previous
  // value, so a change to one field cannot overwrite another with a stale copy.
  const [form, setForm] = useState<LoginForm>({ phone: '', code: '', agreed: false });
  const keyboardInset = useKeyboardHeight();
  // The button is the countdown's only watcher: closing the sheet discards it.
  const seconds = useWatchSelect(simpleTimerProvider, (s) => (s.remainingSeconds as number | null) ?? 0);

  // Masking happens on each change: typing 1380 puts "138 0" in the state and thus in the field. A
  // seconds value of 0 covers both a countdown that never started and one that has run out, and
  // gives the plain button label. The area outside the card closes the sheet with false, unlike a
  // login, which closes it with no value. The card's bottom padding is 24 plus the keyboard
  // height, so a 300 high keyboard gives 324.
  return (
    <div className="login-layer">
      <div className="login-outside" data-testid="login-outside" onClick={() => ctx.entry.close(false)} />
      <div className="login-card" data-sheet-panel style={{ paddingBottom: 24 + keyboardInset }}>
        {AppImageAsset.loginTitle.image({ width: 260, height: 62, className: 'login-title' })}
        <Input
          className="login-field"
          placeholder="请输入手机号"
          inputMode="numeric"
          autoFocus
          value={form.phone}
          onChange={(text) => setForm((f) => ({ ...f, phone: phoneMaskFormatter.format(text) }))}
          aria-label="手机号"
        />
        <div className="login-code-row">
          <Input
            className="login-field"
            placeholder="请输入验证码"
            inputMode="numeric"
            value={form.code}
            onChange={(text) => setForm((f) => ({ ...f, code: smsCodeMaskFormatter.format(text) }))}
            aria-label="验证码"
          />
          <Button
            className="sms-code-button"
            shape="rounded"
            size="small"
            onClick={() => void requestSmsCode(ref, repository, form, seconds)}
          >
            {seconds !== 0 ? `获取验证码 ${seconds} s` : '获取验证码'}
          </Button>
        </div>
        <Button block color="primary" shape="rounded" className="login-submit" onClick={() => void submitLogin(ref, ctx, repository, form)}>
          登录
        </Button>
        <div className="login-agreement">
          <span
            role="checkbox"
            aria-checked={form.agreed}
            aria-label="同意协议"
            className={`login-check ${form.agreed ? 'checked' : ''}`}
            onClick={() => setForm((f) => ({ ...f, agreed: !f.agreed }))}
          >
            {form.agreed ? <CheckCircleFill fontSize={16} /> : null}
          </span>
          <span className="login-agreement-text">阅读并同意</span>
          <a className="login-link" onClick={() => openUserAgreement(ctx)}>
            {'用户协议 '}
          </a>
          和
          <a className="login-link" onClick={() => openPrivacyPolicy(ctx)}>
            {' 隐私政策 '}
          </a>
        </div>
      </div>
    </div>
  );
}

/** Follows the soft keyboard so the card stays above it. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // The function returned by onHeightChange serves as the effect's cleanup and ends the
  // subscription on unmount. The empty dependency list keeps it to one subscription per mount.
  useEffect(() => keyboardPort().onHeightChange(setHeight), []);
  return height;
}
