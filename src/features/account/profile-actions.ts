import type { PageContext } from '@/core/navigation/navigator';
import type { WidgetRef } from '@/core/providers';
import { ensurePermission, isBlank, isNotBlank, photosPrompt, runWithLoading, showToast } from '@/core/ui';
import { Gender, type MyInfo, type OssFile } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import type { AccountRepository } from '@/data/repositories';
import { UploadFolder, currentImagePicker, qiniuProvider, type PickedImage, type QiniuNotifier } from '@/features/upload';
import { birthdayBounds } from './birthday-model';
import { editInfoProvider } from './edit-info-provider';
import { passesChecks } from './form-checks';
import { showBirthdayPicker, showGenderPicker } from './pickers';

/** The images picked on the edit page, uploaded only when the profile is saved. */
export interface PickedProfileImages {
  readonly avatar: PickedImage | null;
  readonly background: PickedImage | null;
}

/**
 * One gallery image for the avatar or the background, after the photos permission. A refused
 * permission, an upload service without state or a cancelled pick answers nothing, silently.
 */
export async function pickProfileImage(ref: WidgetRef, ctx: PageContext): Promise<PickedImage | null> {
  const prompt = await photosPrompt();
  if (!ctx.isMounted() || !(await ensurePermission(ctx, prompt))) return null;
  let picker;
  try {
    picker = currentImagePicker(ref.read(qiniuProvider));
  } catch {
    return null;
  }
  return picker ? picker.pickImage() : null;
}

/** The gender wheel over the members in their order; answers the chosen member. */
export async function chooseGender(ctx: PageContext): Promise<Gender | undefined> {
  const answer = await showGenderPicker(
    ctx,
    Gender.values.map((g) => [g.label, g.wireCode] as const),
  );
  return answer && Gender.values.find((g) => g.wireCode === answer[1]);
}

/** The birthday wheels between 70 and 18 years of 365 days before now; answers the chosen text. */
export async function chooseBirthday(ctx: PageContext, now = new Date()): Promise<string | undefined> {
  const { latest, earliest } = birthdayBounds(now);
  let chosen: string | undefined;
  await showBirthdayPicker(ctx, latest, earliest, (text) => {
    chosen = text;
  });
  return isNotBlank(chosen) ? chosen : undefined;
}

/** One image through the upload service into `folder`; the record's `url` is the local file's path. */
export async function uploadProfileImage(service: QiniuNotifier, file: PickedImage, folder: string): Promise<OssFile> {
  const [record] = await service.uploadFiles([file], folder);
  return record;
}

/** "保存": three checks in order on the profile copy, then the save under the loading overlay. */
export async function saveProfile(ref: WidgetRef, ctx: PageContext, accounts: AccountRepository, images: PickedProfileImages): Promise<void> {
  const form = (await ref.read(editInfoProvider.future)) as MyInfo | null;
  if (!form) return;
  const ready = passesChecks([
    [!isBlank(form.username), '请输入昵称'],
    [form.gender !== null, '请选择性别'],
    [!isBlank(form.birthday), '请选择生日'],
  ]);
  if (!ready) return;
  await runWithLoading(() => submitProfile(ref, ctx, accounts, form, images));
}

/** Uploads the picked images, the avatar first, then sends the whole profile. */
export async function submitProfile(
  ref: WidgetRef,
  ctx: PageContext,
  accounts: AccountRepository,
  form: MyInfo,
  images: PickedProfileImages,
): Promise<void> {
  const service = ref.read(qiniuProvider.notifier) as QiniuNotifier;
  const avatar = images.avatar ? await uploadProfileImage(service, images.avatar, UploadFolder.avatar) : form.avatar;
  const background = images.background ? await uploadProfileImage(service, images.background, UploadFolder.profileBj) : form.profileBj;
  const answer = await accounts.updateMyInfo(form.username, form.gender as Gender, form.birthday, avatar, background, form.contact);
  if (answer.code !== 0) return;
  showToast('保存成功');
  // The profile reloads even when the page was closed meanwhile: the server has the new one.
  ref.invalidate(myInfoProvider);
  if (ctx.isMounted()) ctx.entry.close(true);
}
