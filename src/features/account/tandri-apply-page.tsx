/*
 * Draws the application form for being listed as a local and gathers what the application needs.
 * The page supplies the bar and the error boundary; the form inside reads the profile through
 * `selectMyInfo` and keeps contact, city and agreement in its own state. The verification rows
 * follow the profile, so they change when `myInfoProvider` does, while the city arrives as the
 * result of a pushed page. A tap on the button hands all of it to `submitLocalApply`, which does
 * the checking.
 */
import { Button, Input, NavBar } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { CertificationRequiredEvent, eventBus } from '@/core/events';
import { usePageContext, type PageContext } from '@/core/navigation/navigator';
import { requireValue, useProviderRef, useWatch, useWatchSelect, type AsyncValue } from '@/core/providers';
import { AppImageAsset, EmptyOnError, isNotBlank, logFailure, openDisclaimer } from '@/core/ui';
import type { ApiResp, MyInfo } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { accountRepositoryProvider } from '@/data/repositories';
import { submitLocalApply } from './verification-actions';
import './account.css';

/**
 * Colours both states of a status, done or not; the wording and the icon tell them apart.
 */
const STATUS_GREEN = '#8CD300';

/** The profile inside `myInfoProvider`'s value; absent while it loads, a failure without earlier data raised again. */
export const selectMyInfo = (value: AsyncValue<ApiResp<MyInfo>>): MyInfo | undefined => requireValue(value)?.data ?? undefined;

/** Opens the city page and answers the chosen city, or nothing. */
async function chooseApplyCity(ctx: PageContext): Promise<string | undefined> {
  // Resolves once the city page closes: with the tapped city's name, or with nothing after its
  // back button.
  const city = await ctx.navigator.push<string>('/select-city', { title: '选择申请城市' });
  // The type argument of `push` is not checked at run time, so the result is tested here before it
  // counts as a city.
  return typeof city === 'string' && isNotBlank(city) ? city : undefined;
}

/** The two verifications, a contact and a city: the application to be listed as a local. */
export function TandriApplyPage() {
  const ctx = usePageContext();
  return (
    <div className="account-page backdrop-page" data-page="TandriApplyPage" style={{ backgroundImage: `url(${AppImageAsset.screenBj.imageSource()})` }}>
      <NavBar className="account-bar transparent-bar" onBack={() => ctx.entry.close()}>
        {AppImageAsset.ruzhusq.image({ height: 26, alt: '申请入驻' })}
      </NavBar>
      {/* Without a profile to show, the form gives way to empty space; the bar still leads back. */}
      <EmptyOnError>
        <ApplyForm ctx={ctx} />
      </EmptyOnError>
    </div>
  );
}

/**
 * Has to stay a component of its own under `EmptyOnError`: `selectMyInfo` can throw while this
 * renders, and a boundary catches only what its children throw.
 */
function ApplyForm({ ctx }: { ctx: PageContext }) {
  const ref = useProviderRef();
  const accounts = useWatch(accountRepositoryProvider);
  // Undefined while the profile loads or when its answer carries no data; both verifications then
  // count as not done.
  const me = useWatchSelect(myInfoProvider, selectMyInfo);
  const [contact, setContact] = useState('');
  // Written by `pickCity` alone, since the field that shows it is read-only.
  const [city, setCity] = useState('');
  const [agreed, setAgreed] = useState(false);

  // A finished check makes the tap do nothing, a paid but unfinished one opens the face page, and
  // the rest, a missing profile included, fires the event.
  const openFaceCheck = () => {
    if (me?.livenessVerified === true) return;
    if (me?.livenessPaymentPaid === true) void ctx.navigator.push('/face-auth');
    else eventBus.fire(new CertificationRequiredEvent());
  };
  const openRealName = () => {
    // Comparing with `true` lets the page open without a loaded profile too.
    if (me?.realNameVerified !== true) void ctx.navigator.push('/real-name');
  };
  const pickCity = async () => {
    const chosen = await chooseApplyCity(ctx);
    // Going back without a choice keeps the earlier city: with 成都 picked, reopening the page and
    // leaving it still shows 成都.
    if (chosen !== undefined) setCity(chosen);
  };

  // The submit button is never disabled: an incomplete form is answered by a toast from
  // `submitLocalApply`. That function lets a failed request reject, so the tap handler ends in
  // `logFailure`.
  return (
    <div className="apply-body">
      <div className="apply-card" style={{ backgroundImage: `url(${AppImageAsset.tandriApplyBj.imageSource()})` }}>
        <div className="apply-heading">
          满足以下条件，即可<span className="apply-heading-mark">申请入驻</span>
        </div>
        <ApplyRow label="真人认证" onTap={openFaceCheck}>
          <Status done={me?.livenessVerified === true} />
        </ApplyRow>
        <ApplyRow label="实名认证" onTap={openRealName}>
          <Status done={me?.realNameVerified === true} />
        </ApplyRow>
        <ApplyRow label="联系方式">
          <Input className="apply-field" placeholder="请输入联系方式" value={contact} onChange={setContact} aria-label="联系方式" />
          {AppImageAsset.usernameR.image({ width: 14, height: 14 })}
        </ApplyRow>
        {/* A read-only field takes no taps itself, so its row opens the city page. */}
        <ApplyRow label="申请城市" onTap={() => void pickCity()}>
          <Input className="apply-field" placeholder="点击选择城市" value={city} readOnly aria-label="申请城市" />
          {AppImageAsset.usernameR.image({ width: 14, height: 14 })}
        </ApplyRow>
        <div className="apply-card-foot">
          {AppImageAsset.jianTouUp.image({ width: 40, height: 40, className: 'apply-arrow-up' })}
          {AppImageAsset.qidaijiaru.image({ width: 200, height: 26 })}
        </div>
      </div>
      <div className="apply-foot">
        <div className="apply-agreement">
          <span
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意免责协议"
            className={`round-check ${agreed ? 'checked' : ''}`}
            onClick={() => setAgreed((a) => !a)}
          >
            {agreed ? <CheckCircleFill fontSize={18} /> : null}
          </span>
          <span onClick={() => setAgreed((a) => !a)}>阅读并同意</span>
          <a className="apply-link" onClick={() => openDisclaimer(ctx)}>
            {' 《免责协议》 '}
          </a>
        </div>
        <Button block color="primary" shape="rounded" className="apply-submit" onClick={() => void submitLocalApply(ref, ctx, accounts, me, { contact, city, agreed }).catch(logFailure)}>
          申请本地人
        </Button>
      </div>
    </div>
  );
}

/**
 * Without `onTap` the row is plain layout with no button role, as for the contact, whose input
 * takes the taps itself.
 */
function ApplyRow({ label, onTap, children }: { label: string; onTap?: () => void; children: ReactNode }) {
  return (
    <div className={`apply-row ${onTap ? 'is-tappable' : ''}`} role={onTap ? 'button' : undefined} aria-label={onTap ? label : undefined} onClick={onTap}>
      <span className="apply-label">{label}</span>
      <span className="apply-value">{children}</span>
    </div>
  );
}

function Status({ done }: { done: boolean }) {
  return (
    <span className="apply-status" style={{ color: STATUS_GREEN }}>
      {done ? '已认证' : '去认证'}
      {/* The bundled check art has the bottom of its circle cut off, so the icon font draws it. */}
      {done ? <CheckCircleFill className="apply-status-check" fontSize={16} /> : AppImageAsset.usernameR.image({ width: 14, height: 14 })}
    </span>
  );
}
