/*
 * Renders the profile editor on top of two separate stores of unsaved changes. Nickname, contact,
 * gender and birthday go into the copy held by editInfoProvider, while picked images stay in the
 * page's own state because they are uploaded only on saving. EditForm keeps its own display texts
 * and reports changes through the notifier and the two image callbacks. Saving hands just the
 * images to saveProfile, which reads the other fields from the provider, so a text that never
 * reached the notifier is not sent.
 */
import { Button, Input, NavBar } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { useEffect, useState, type ReactNode } from 'react';
import { usePageContext, type PageContext } from '@/core/navigation/navigator';
import { useProviderRef, useWatch, type WidgetRef } from '@/core/providers';
import { AppImageAsset, NetworkImage, asyncValueView, isNotBlank, logFailure } from '@/core/ui';
import type { MyInfo } from '@/data/models';
import { accountRepositoryProvider } from '@/data/repositories';
import { qiniuProvider, type PickedImage } from '@/features/upload';
import { editInfoProvider } from './edit-info-provider';
import { prefetchPickers } from './pickers';
import { chooseBirthday, chooseGender, pickProfileImage, saveProfile } from './profile-actions';
import './account.css';

/** The own profile's avatar, nickname, contact, gender, birthday and background; "保存" sends it. */
export function EditAccountPage() {
  const ctx = usePageContext();
  const ref = useProviderRef();
  // The upload service starts (and fetches its token) as soon as the page opens.
  useWatch(qiniuProvider);
  const accounts = useWatch(accountRepositoryProvider);
  // Resolves to null when the server answers without a profile; the body below the bar then stays
  // empty and saveProfile returns without doing anything.
  const form = useWatch(editInfoProvider);
  // Null means that no new image was picked, and the save then sends the file record already in
  // the profile copy. Both images live here rather than in EditForm because the save button sits
  // in the bar, outside that component.
  const [avatar, setAvatar] = useState<PickedImage | null>(null);
  const [background, setBackground] = useState<PickedImage | null>(null);
  // Starts loading both picker sheets on mount, so the first tap on gender or birthday need not
  // begin the download.
  useEffect(prefetchPickers, []);

  // The back arrow closes the entry without a value, whereas a successful save closes it with
  // true. A rejected save ends in logFailure and leaves the page open with the picked images still
  // in state.
  return (
    <div className="account-page" data-page="EditAccountPage">
      <NavBar
        className="account-bar"
        onBack={() => ctx.entry.close()}
        right={
          <Button size="small" color="primary" shape="rounded" className="edit-save" onClick={() => void saveProfile(ref, ctx, accounts, { avatar, background }).catch(logFailure)}>
            保存
          </Button>
        }
      >
        编辑资料
      </NavBar>
      <div className="edit-body">
        {asyncValueView(form, (info) =>
          info ? (
            <EditForm
              info={info}
              ctx={ctx}
              widgetRef={ref}
              avatar={avatar}
              background={background}
              onAvatar={setAvatar}
              onBackground={setBackground}
            />
          ) : null,
        )}
      </div>
    </div>
  );
}

interface EditFormProps {
  /**
   * The current profile copy, which changes with each accepted edit. The form takes its first
   * texts and the stored image URLs from it.
   */
  info: MyInfo;
  ctx: PageContext;
  widgetRef: WidgetRef;
  /**
   * An image picked but not yet uploaded; it is shown in preference to the stored one.
   */
  avatar: PickedImage | null;
  background: PickedImage | null;
  onAvatar(image: PickedImage): void;
  onBackground(image: PickedImage): void;
}

function EditForm({ info, ctx, widgetRef: ref, avatar, background, onAvatar, onBackground }: EditFormProps) {
  // Read without watching, since only the setters are needed here. They throw when the provider
  // holds no profile, and the page renders this form only for a non-null info.
  const notifier = ref.read(editInfoProvider.notifier);
  // Filled once, from the profile the form first showed; later rebuilds keep what the user typed.
  const [nickname, setNickname] = useState(() => info.username ?? '');
  const [contact, setContact] = useState(() => info.contact ?? '');
  // Only the label is kept for display; the notifier receives the Gender member itself.
  const [gender, setGender] = useState(() => info.gender?.label ?? '');
  const [birthday, setBirthday] = useState(() => info.birthday ?? '');

  // The field and the copy may differ. Clearing "小明" in one go shows an empty field while the copy
  // keeps "小明"; deleting it character by character leaves "小". Text is stored untrimmed.
  const typeNickname = (text: string) => {
    setNickname(text);
    // A blank field leaves the last nickname in the form.
    if (isNotBlank(text)) notifier.setUsername(text);
  };
  const typeContact = (text: string) => {
    setContact(text);
    // An emptied contact field likewise leaves the last non-blank contact in the copy, and that
    // one is saved.
    if (isNotBlank(text)) notifier.setContact(text);
  };
  // Serves both images, with `store` being the page's setter. Null covers a refused permission as
  // well as a cancelled pick, and the mounted check is needed because the page may close while the
  // gallery is open.
  const pick = async (store: (image: PickedImage) => void) => {
    const image = await pickProfileImage(ref, ctx);
    if (image && ctx.isMounted()) store(image);
  };
  const pickGender = async () => {
    const chosen = await chooseGender(ctx);
    if (!chosen) return;
    // The copy changes before the label: if the setter throws, the field keeps its old text.
    notifier.setGender(chosen);
    setGender(chosen.label);
  };
  const pickBirthday = async () => {
    const chosen = await chooseBirthday(ctx);
    // chooseBirthday already turns a blank answer into undefined, so a string that gets past this
    // line has content.
    if (chosen === undefined) return;
    notifier.setBirthday(chosen);
    setBirthday(chosen);
  };

  return (
    <div className="edit-form">
      <button type="button" className="edit-avatar" aria-label="更换头像" onClick={() => void pick(onAvatar)}>
        {avatar ? (
          <img src={avatar.displayUrl} alt="" className="edit-avatar-image" />
        ) : info.avatar.url ? (
          <NetworkImage url={info.avatar.url} width={96} height={96} className="edit-avatar-image" />
        ) : (
          <span className="edit-avatar-image" />
        )}
        {AppImageAsset.avatarSelectSmall.image({ width: 28, height: 28, className: 'edit-avatar-badge' })}
      </button>
      <div className="edit-caption">头像选的好，搭子不会少</div>
      <EditField icon={AppImageAsset.editUsername}>
        <Input className="edit-input" placeholder="添加昵称" value={nickname} onChange={typeNickname} aria-label="昵称" />
      </EditField>
      <EditField icon={AppImageAsset.editWechat}>
        <Input className="edit-input" placeholder="添加联系方式" value={contact} onChange={typeContact} aria-label="联系方式" />
      </EditField>
      <EditField icon={AppImageAsset.editGender} onTap={() => void pickGender()} label="选择性别">
        <Input className="edit-input" placeholder="请选择性别" value={gender} readOnly aria-label="性别" />
      </EditField>
      <EditField icon={AppImageAsset.editBirthday} onTap={() => void pickBirthday()} label="选择生日">
        <Input className="edit-input" placeholder="请选择生日" value={birthday} readOnly aria-label="生日" />
      </EditField>
      <button type="button" className="edit-background-row" aria-label="更换背景图" onClick={() => void pick(onBackground)}>
        {AppImageAsset.editBj.image({ width: 96, height: 24 })}
        <span className="edit-background-preview">
          {background ? (
            <img src={background.displayUrl} alt="" />
          ) : info.profileBj.url ? (
            <NetworkImage url={info.profileBj.url} width={64} height={40} />
          ) : null}
        </span>
        <RightOutline className="edit-chevron" />
      </button>
    </div>
  );
}

/** One field row; a row with `onTap` is read-only and opens its picker, shown by a chevron. */
function EditField({ icon, onTap, label, children }: { icon: AppImageAsset; onTap?: () => void; label?: string; children: ReactNode }) {
  // The inputs in tappable rows are readOnly, and a tap on one bubbles up to this handler, which
  // opens the picker. Rows without `onTap` get no button role, leaving the input as their control.
  return (
    <div className={`edit-field ${onTap ? 'is-tappable' : ''}`} onClick={onTap} role={onTap ? 'button' : undefined} aria-label={label}>
      {icon.image({ width: 22, height: 22 })}
      {children}
      {onTap ? <RightOutline className="edit-chevron" /> : null}
    </div>
  );
}
