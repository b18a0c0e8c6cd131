/*
 * Collects a name and an ID number in two controlled fields and passes both, exactly as typed, to
 * submitRealName; nothing is checked or trimmed on this page. The submission also receives the
 * page context and the provider reference. The button does not wait for it, and a rejected call
 * ends in logFailure. The rest of the page is fixed text about how the data is used.
 */
import { Button, Input, NavBar } from 'antd-mobile';
import { useState } from 'react';
import { usePageContext } from '@/core/navigation/navigator';
import { useProviderRef, useWatch } from '@/core/providers';
import { AppImageAsset, logFailure } from '@/core/ui';
import { accountRepositoryProvider } from '@/data/repositories';
import { submitRealName } from './verification-actions';
import './account.css';

/**
 * Shared by the two notice headings, which set it inline, so changing it here recolours both.
 */
const GREEN = '#A6D24A';

/** The legal name and ID card number, sent for verification by "立即认证". */
export function RealNamePage() {
  // Used for the back arrow, which closes without a value, and handed on to submitRealName.
  const ctx = usePageContext();
  const ref = useProviderRef();
  // The request lives as long as the page.
  const accounts = useWatch(accountRepositoryProvider);
  // Both values exist only in this component's state, so leaving the page discards them.
  const [realName, setRealName] = useState('');
  // Kept as text because the number may end in "X", and 18 digits would exceed what a JavaScript
  // number holds exactly. The capitalisation setting on the field only advises on-screen
  // keyboards, so a lower-case "x" is passed on as typed.
  const [idCardNumber, setIdCardNumber] = useState('');
  return (
    <div className="account-page backdrop-page" data-page="RealNamePage" style={{ backgroundImage: `url(${AppImageAsset.screenBj.imageSource()})` }}>
      <NavBar className="account-bar transparent-bar" onBack={() => ctx.entry.close()}>
        {AppImageAsset.shiMingTitle.image({ height: 26, alt: '实名认证' })}
      </NavBar>
      <div className="real-name-body">
        <label className="real-name-card">
          <span className="real-name-label">真实姓名</span>
          <Input className="real-name-field" placeholder="请输入你的真实姓名" value={realName} onChange={setRealName} aria-label="真实姓名" autoComplete="off" />
        </label>
        <label className="real-name-card">
          <span className="real-name-label">身份证号</span>
          {/* Digits plus the final "X" some ID numbers end in, so the text keyboard rather than the number pad. */}
          <Input
            className="real-name-field"
            placeholder="请输入你的身份证号"
            value={idCardNumber}
            onChange={setIdCardNumber}
            aria-label="身份证号"
            autoComplete="off"
            autoCapitalize="characters"
          />
        </label>
        <div className="real-name-spacer" />
        <div className="real-name-notice">
          <div className="real-name-heading" style={{ color: GREEN }}>
            为什么要实名认证？
          </div>
          <p className="real-name-text">
            为确保账户安全和合法合规运营，我们将对用户进行实名认证。您提交的<b>真实姓名</b>与<b>身份证号</b>将仅用于与权威系统的身份核验，
            <b>不会用于任何其他用途</b>，也不会向第三方泄露。
          </p>
          <div className="real-name-heading" style={{ color: GREEN }}>
            我们承诺：
          </div>
          <ul className="real-name-promises">
            <li>仅作实名认证用途</li>
            <li>加密存储，严格保密</li>
            <li>遵守《网络安全法》等相关法律法规</li>
          </ul>
        </div>
        <div className="real-name-button-room" />
      </div>
      <div className="floating-action">
        <Button block color="primary" shape="rounded" onClick={() => void submitRealName(ref, ctx, accounts, realName, idCardNumber).catch(logFailure)}>
          立即认证
        </Button>
      </div>
    </div>
  );
}
