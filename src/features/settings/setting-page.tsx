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

/**
 * Flips the server's push setting and answers what the switch shows next (`shown` is what it shows
 * now): flipped after code 0, unchanged after another code. The request names no wanted value, so
 * after a raised failure (a time-out of a request that may have reached the server) the switch
 * shows the reloaded profile's setting, or stays if that reload fails too.
 */
export async function togglePush(ref: WidgetRef, accounts: AccountRepository, shown: boolean): Promise<boolean> {
  let answer: ApiResp<unknown>;
  try {
    answer = await runWithLoading(() => accounts.toggleEnabledPush());
  } catch {
    ref.invalidate(myInfoProvider);
    const reloaded = await ref.read(myInfoProvider.future).catch(() => null);
    return reloaded?.data ? reloaded.data.enabledPush === true : shown;
  }
  if (answer.code !== 0) return shown;
  ref.invalidate(myInfoProvider);
  ref.read(myInfoProvider);
  return !shown;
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
      setPushOn(await togglePush(ref, accounts, pushOn));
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
