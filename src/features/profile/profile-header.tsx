/*
 * Draws the top of a profile page for two cases told apart by `variant`: the user's own profile,
 * with settings and edit buttons, and another user's, which may still be loading or have no facts.
 * It keeps no state: what it shows comes from the props, and taps go back to the caller through
 * callbacks. While loading, placeholder values and a demo picture fill the same markup, so the
 * skeleton takes the shape of a real profile. With neither facts nor loading, the cover and avatar
 * stay empty and the chips are left out, but the id row remains.
 */
import type { ReactNode } from 'react';
import { AppImageAsset, NetworkImage } from '@/core/ui';
import { Gender, type Info, type MyInfo } from '@/data/models';
import '@/core/ui/user-name.css';

/** The facts both header variants show. */
type ProfileFacts = Pick<Info, 'avatar' | 'profileBj' | 'username' | 'ipCity' | 'gender' | 'age' | 'livenessVerified' | 'realNameVerified' | 'avatarVerified'>;

/**
 * The settings and edit callbacks exist only on the own variant, so the compiler allows their use
 * only after a check of `variant`.
 */
export type ProfileHeaderProps =
  | {
      variant: 'other';
      /** The profile, or null when it is loading or did not come. */
      facts: Info | null;
      /**
       * Passed apart from `facts`, so the id row can be drawn and copied even when `facts` is
       * null.
       */
      displayedId: string;
      /**
       * Tells the two meanings of null `facts` apart: true draws placeholders, false draws a
       * header without chips.
       */
      loading: boolean;
      onCopyId: () => void;
    }
  | {
      variant: 'own';
      facts: MyInfo;
      displayedId: string;
      onCopyId: () => void;
      onSettings: () => void;
      onEdit: () => void;
    };

// Drawn under the skeleton while another user's profile loads.
const PLACEHOLDER = { username: '搭子昵称', ipCity: '成都', gender: Gender.male, age: 18 };

/**
 * Null, undefined, an empty string and one of blanks only all count as no picture. As a type guard
 * it also lets the code after it read the URL without a further null check.
 */
const isShown = (url: string | null | undefined): url is string => typeof url === 'string' && url.trim() !== '';

/** The cover, the card with avatar, nickname, id and chips, and the "找搭子" heading. */
export function ProfileHeader(props: ProfileHeaderProps) {
  // False for the own variant, which has no `loading` prop. When true it wins over `facts`, even
  // if those are present.
  const loading = props.variant === 'other' && props.loading;
  // Narrows both variants to their shared fields; `needCompleteProfile` belongs to the own profile
  // alone and is therefore read from `props.facts`.
  const facts: ProfileFacts | null = props.facts;
  const gender = loading ? PLACEHOLDER.gender : facts?.gender;
  const age = loading ? PLACEHOLDER.age : facts?.age;
  // The own page leaves out an age of 0 or none (not filled in yet); another user's shows any age,
  // and without one only the gender icon, if any.
  const hasAge = typeof age === 'number';
  // For example, age 0 gives another user a chip with "0岁" but gives the own page none, even when
  // a gender is set. Another user with a gender and no age gets a chip with the icon alone; with
  // neither there is no chip.
  const showAgeChip =
    loading || (facts !== null && (props.variant === 'other' ? hasAge || genderIcon(gender) !== null : hasAge && age !== 0));
  return (
    <div className={`profile-header ${loading ? 'is-loading' : ''}`} data-variant={props.variant}>
      <div className="profile-cover skeleton-block">
        {loading ? (
          AppImageAsset.demo1.image({ width: '100%', height: '100%', fit: 'cover' })
        ) : isShown(facts?.profileBj.url) ? (
          <NetworkImage url={facts.profileBj.url} width="100%" height="100%" />
        ) : null}
      </div>
      <div className="profile-card">
        <div className="profile-avatar">
          <span className="profile-avatar-image skeleton-block">
            {loading ? (
              AppImageAsset.demo1.image({ width: '100%', height: '100%', fit: 'cover' })
            ) : isShown(facts?.avatar.url) ? (
              <NetworkImage url={facts.avatar.url} width="100%" height="100%" alt="头像" />
            ) : null}
          </span>
          {!loading && facts?.avatarVerified ? <span className="profile-avatar-badge">{AppImageAsset.touxiangrenzheng.image({ width: 22, height: 22 })}</span> : null}
        </div>
        <div className="profile-top-row">
          {props.variant === 'own' ? (
            <button className="profile-icon-button" aria-label="设置" onClick={props.onSettings}>
              {AppImageAsset.setting.image({ width: 24, height: 24 })}
            </button>
          ) : null}
        </div>
        <div className="profile-name-row">
          <span className="profile-name app-heading app-user-name skeleton-text">{loading ? PLACEHOLDER.username : (facts?.username ?? '')}</span>
          {props.variant === 'own' ? (
            <button className="profile-edit" aria-label="编辑资料" onClick={props.onEdit}>
              {AppImageAsset.editUsernameSmall.image({ width: 16, height: 16 })}
              {props.facts.needCompleteProfile ? <span className="profile-edit-dot" data-testid="edit-dot" /> : null}
            </button>
          ) : null}
        </div>
        <div className="profile-id-row">
          {/* the id is known before the profile comes */}
          <span>ID:{props.displayedId}</span>
          <button className="profile-copy" aria-label="复制ID" onClick={props.onCopyId}>
            {AppImageAsset.copy.image({ width: 16, height: 16 })}
          </button>
        </div>
        {facts !== null || loading ? (
          <div className="profile-chips">
            <Chip>
              <span className="skeleton-text">IP: {loading ? PLACEHOLDER.ipCity : (facts?.ipCity ?? '')}</span>
            </Chip>
            {showAgeChip ? (
              <Chip testId="age-chip">
                {genderIcon(gender)}
                {hasAge ? <span className="skeleton-text">{age}岁</span> : null}
              </Chip>
            ) : null}
            <Badge on={!loading && facts?.livenessVerified === true} onIcon={AppImageAsset.avatarCert} offIcon={AppImageAsset.avatarCertUn} text="真人认证" />
            <Badge on={!loading && facts?.realNameVerified === true} onIcon={AppImageAsset.realNameCert} offIcon={AppImageAsset.realNameCertUn} text="实名认证" />
          </div>
        ) : null}
      </div>
      <h2 className="profile-heading app-heading">
        <span className="skeleton-text">找搭子</span>
      </h2>
    </div>
  );
}

/**
 * Called as a plain function, not used as a component, because `showAgeChip` compares the result
 * with null; a component's element would never be null.
 */
function genderIcon(gender: Gender | null | undefined): ReactNode {
  if (gender === Gender.male) return <span className="profile-gender" data-gender="male">{AppImageAsset.genderMaleSmall.image({ width: 14, height: 14 })}</span>;
  if (gender === Gender.female) return <span className="profile-gender" data-gender="female">{AppImageAsset.genderFemaleSmall.image({ width: 14, height: 14 })}</span>;
  // A missing gender or one that is neither male nor female has no icon, so it cannot justify an
  // age chip by itself.
  return null;
}

/**
 * Without `testId` React leaves the `data-testid` attribute out.
 */
function Chip({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <span className="profile-chip skeleton-block" data-testid={testId}>
      {children}
    </span>
  );
}

/**
 * Drawn in both states: an unverified profile gets the other icon and greyer text instead of
 * losing the chip. The callers compare with `=== true` and rule out loading, so an unknown status
 * shows as unverified.
 */
function Badge(props: { on: boolean; onIcon: AppImageAsset; offIcon: AppImageAsset; text: string }) {
  return (
    <Chip>
      {(props.on ? props.onIcon : props.offIcon).image({ width: 16, height: 16 })}
      <span className="skeleton-text" style={{ color: props.on ? '#424242' : '#888888' }}>
        {props.text}
      </span>
    </Chip>
  );
}
