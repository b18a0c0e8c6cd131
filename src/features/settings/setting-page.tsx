import { Button, NavBar, Switch } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { Fragment, useState, type ReactNode } from 'react';
import { LoginExpiredEvent, eventBus } from '@/core/events';
import { usePageContext } from '@/core/navigation/navigator';
import { peekValue, useProviderRef, useWatch, type WidgetRef } from '@/core/providers';
import { openPrivacyPolicy, openUserAgreement, runWithLoading, showToast } from '@/core/ui';
import type { ApiResp, MyInfo } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { accountRepositoryProvider, type AccountRepository } from '@/data/repositories';
import { wechatProvider } from '@/features/payment';
import './settings.css';

/** Flips the server's push setting; answers whether it flipped (the switch then flips too). */
export async function togglePush(ref: WidgetRef, accounts: AccountRepository): Promise<boolean> {
  const answer = await runWithLoading(() => accounts.toggleEnabledPush());
  if (answer.code !== 0) return false;
  ref.invalidate(myInfoProvider);
  ref.read(myInfoProvider);
  return true;
}

/** Cancels the account at the first tap; the home page then drops the login. */
export async function cancelAccountAndLogout(accounts: AccountRepository): Promise<void> {
  const answer = await runWithLoading(() => accounts.cancelAccount());
  if (answer.code !== 0) return;
  showToast('帐号注销成功');
  eventBus.fire(new LoginExpiredEvent());
}

/** Opens WeChat's customer-service chat named in the profile; without a loaded profile there is none to open. */
export async function contactCustomerService(ref: WidgetRef): Promise<void> {
  const info = peekValue<ApiResp<MyInfo>>(ref, myInfoProvider)?.data;
  if (!info) return;
  await ref.read(wechatProvider.notifier).openCustomerService(info.wechatCorpId ?? '', info.wechatKfUrl ?? '');
}

/** Log-out asks no server: the home page's handler forgets the token. */
export function logout(): void {
  eventBus.fire(new LoginExpiredEvent());
}

interface Row {
  label: string;
  onTap?: () => void;
  trailing?: ReactNode;
}

function SettingCard({ rows }: { rows: Row[] }) {
  return (
    <div className="setting-card">
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 && <div className="setting-divider" />}
          {row.onTap ? (
            <button type="button" className="setting-row" onClick={row.onTap}>
              <span>{row.label}</span>
              {row.trailing ?? <RightOutline className="setting-arrow" />}
            </button>
          ) : (
            <div className="setting-row">
              <span>{row.label}</span>
              {row.trailing}
            </div>
          )}
        </Fragment>
      ))}
    </div>
  );
}

export function SettingPage() {
  const ctx = usePageContext();
  const ref = useProviderRef();
  const accounts = useWatch(accountRepositoryProvider);
  // Read once: the switch shows what the profile said when the page opened, then only its own flips.
  const [pushOn, setPushOn] = useState(() => peekValue<ApiResp<MyInfo>>(ref, myInfoProvider)?.data?.enabledPush === true);
  const [toggling, setToggling] = useState(false);

  const onToggle = async () => {
    if (toggling) return;
    setToggling(true);
    try {
      if (await togglePush(ref, accounts)) setPushOn((on) => !on);
    } catch {
      // the request's failure is logged by the HTTP layer; the switch keeps its state
    } finally {
      setToggling(false);
    }
  };

  return (
    <div className="setting-page" data-page="SettingPage">
      <NavBar onBack={() => ctx.entry.close()}>设置</NavBar>
      <div className="setting-body">
        <div className="setting-section">账号安全</div>
        <SettingCard
          rows={[
            {
              label: '消息通知',
              trailing: (
                <Switch
                  className="setting-switch"
                  checked={pushOn}
                  onChange={() => void onToggle()}
                  aria-label="消息通知"
                />
              ),
            },
            // a raised failure is logged by the HTTP layer and ends the action with the overlay
            { label: '账号注销', onTap: () => void cancelAccountAndLogout(accounts).catch(() => {}) },
          ]}
        />
        <SettingCard
          rows={[
            { label: '在线客服', onTap: () => void contactCustomerService(ref) },
            { label: '关于我们', onTap: () => void ctx.navigator.push('/about-me') },
            { label: '用户协议', onTap: () => openUserAgreement(ctx) },
            { label: '隐私政策', onTap: () => openPrivacyPolicy(ctx) },
            { label: '意见反馈', onTap: () => void ctx.navigator.push('/feedback') },
          ]}
        />
        <Button block className="setting-logout" onClick={logout}>
          退出登录
        </Button>
      </div>
    </div>
  );
}
