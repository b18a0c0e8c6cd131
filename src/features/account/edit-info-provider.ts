import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/core/providers';
import type { ApiResp, Gender, MyInfo } from '@/data/models';
import { myInfoProvider } from '@/data/providers';

export const NO_PROFILE = 'No profile to edit';

/** The profile copy that the edit page changes: typed texts and picker choices go in at once. */
export class EditInfoNotifier extends AsyncNotifier<MyInfo | null> {
  async build(): Promise<MyInfo | null> {
    // A reload of the profile starts the copy afresh, dropping unsaved edits.
    const answer = (await this.ref.watch(myInfoProvider.future)) as ApiResp<MyInfo>;
    return answer.data;
  }

  setUsername(username: string): void {
    this.change({ username });
  }

  setContact(contact: string): void {
    this.change({ contact });
  }

  setGender(gender: Gender): void {
    this.change({ gender });
  }

  setBirthday(birthday: string): void {
    this.change({ birthday });
  }

  /** A copy of the value held now (not waiting for a reload) with `changes`; no profile is a failure. */
  private change(changes: Parameters<MyInfo['copyWith']>[0]): void {
    const current = this.state;
    if (current.status === 'error' && !current.hasValue) throw current.error;
    const info = current.hasValue ? current.value : null;
    if (!info) throw new Error(NO_PROFILE);
    this.state = AsyncValue.data(info.copyWith(changes) as MyInfo);
  }
}

export const editInfoProvider = asyncNotifierProvider('editInfoProvider', () => new EditInfoNotifier());
