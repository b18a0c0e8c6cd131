/*
 * Turns account operations into POST requests and hands back the envelope that `postRequest`
 * reads. The methods share nothing but `ref`, which ties their requests to the provider that built
 * the repository: once that provider is disposed, a request in flight is cancelled and fails with
 * an `ApiError`. A method's last argument picks the reader for the payload, with `anyReader` where
 * no particular shape is asked for. Enums travel as their wire codes and images as their JSON
 * records. A refusal by the server comes back as a non-zero `code`, so callers check it before
 * they use `data`.
 */
import { provider, type Ref } from '@/core/providers';
import {
  ContactApply,
  ConversationInfoItem,
  Info,
  MyInfo,
  type OssFile,
  anyReader,
  listReader,
  modelReader,
  textReader,
  type Gender,
  type HandleStatus,
  type ReportReason,
  type ReportType,
} from '@/data/models';
import { postRequest } from './post-request';

/** Every "/accounts/" endpoint: each method builds the body and returns the whole envelope. */
export class AccountRepository {
  constructor(readonly ref: Ref) {}

  getPublicKey() {
    return postRequest(this.ref, '/accounts/get-public-key', undefined, textReader);
  }

  sendSmsCode(mobile: string) {
    return postRequest(this.ref, '/accounts/send-sms-code', { mobile }, anyReader);
  }

  mobileLogin(mobile: string, code: string) {
    // The text in `data` is the login token. Nothing here stores it; the caller has to put it into
    // the key-value store before calls that need a login.
    return postRequest(this.ref, '/accounts/mobile-login', { mobile, code }, textReader);
  }

  getMyInfo() {
    // An undefined body still goes out as the empty object `{}`.
    return postRequest(this.ref, '/accounts/get-my-info', undefined, modelReader(MyInfo));
  }

  /** A token for uploads to the object store; `data` is its text. */
  getUploadToken() {
    return postRequest(this.ref, '/accounts/get-upload-token', undefined, textReader);
  }

  getInfo(accountId: string) {
    return postRequest(this.ref, '/accounts/get-info', { targetAccountId: accountId }, modelReader(Info));
  }

  toggleBlacklist(accountId: string) {
    // The body names the account but not the wanted state, so a caller cannot ask for "blocked" or
    // "not blocked" as such.
    return postRequest(this.ref, '/accounts/toggle-blacklist', { targetAccountId: accountId }, anyReader);
  }

  createUserReport(targetId: string, type: ReportType, reason: ReportReason) {
    return postRequest(
      this.ref,
      '/accounts/create-user-report',
      { targetId, type: type.wireCode, reason: reason.wireCode },
      anyReader,
    );
  }

  getContactApply(accountId: string) {
    // Where there is no request for this account, the envelope has code 0 and null `data`, which
    // is not a failure.
    return postRequest(this.ref, '/accounts/get-contact-apply', { targetAccountId: accountId }, modelReader(ContactApply));
  }

  createContactApply(accountId: string) {
    return postRequest(this.ref, '/accounts/create-contact-apply', { targetAccountId: accountId }, anyReader);
  }

  getConversationInfoList(accountIds: readonly string[]) {
    // Match the items by `accountId`, not by position: ids the server does not know are left out,
    // so three ids may give two items.
    return postRequest(this.ref, '/accounts/get-conversation-info-list', { accountIds: [...accountIds] }, listReader(ConversationInfoItem));
  }

  updateRegistrationId(registrationId: string) {
    return postRequest(this.ref, '/accounts/update-registration-id', { registrationId }, anyReader);
  }

  updateContactApply(contactApplyId: string, status: HandleStatus) {
    return postRequest(
      this.ref,
      '/accounts/update-contact-apply',
      { contactApplyId, status: status.wireCode },
      anyReader,
    );
  }

  toggleEnabledPush() {
    return postRequest(this.ref, '/accounts/toggle-enabled-push', undefined, anyReader);
  }

  cancelAccount() {
    return postRequest(this.ref, '/accounts/cancel-account', undefined, anyReader);
  }

  /** Both texts go exactly as typed; an empty contact is an empty text. */
  createFeedback(content: string, images: readonly OssFile[], contact: string) {
    return postRequest(
      this.ref,
      '/accounts/create-feedback',
      { content, images: images.map((image) => image.toJson()), contact },
      anyReader,
    );
  }

  livenessVerify(image: OssFile) {
    return postRequest(this.ref, '/accounts/liveness-verify', { image: image.toJson() }, anyReader);
  }

  /** The whole profile in one request; images travel as their object-store records. */
  updateMyInfo(username: string | null, gender: Gender, birthday: string | null, avatar: OssFile, profileBj: OssFile, contact: string | null) {
    // Null fields are sent as explicit nulls, not left out of the body.
    return postRequest(
      this.ref,
      '/accounts/update-my-info',
      { username, gender: gender.wireCode, birthday, avatar: avatar.toJson(), profileBj: profileBj.toJson(), contact },
      anyReader,
    );
  }

  realNameVerify(idCardNumber: string, realName: string) {
    // The parameters come in the opposite order to the body's keys, and both are strings, so
    // swapped arguments would still compile.
    return postRequest(this.ref, '/accounts/real-name-verify', { realName, idCardNumber }, anyReader);
  }

  localApply(contact: string, localCity: string) {
    return postRequest(this.ref, '/accounts/local-apply', { contact, localCity }, anyReader);
  }
}

export const accountRepositoryProvider = provider('accountRepositoryProvider', (ref) => new AccountRepository(ref));
