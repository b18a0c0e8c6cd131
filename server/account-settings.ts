// "/accounts/..." endpoints of the settings and feedback pages.
import { authed, type EndpointTable } from './endpoint';
import { badRequest, ok } from './protocol';
import { list, nonBlank, object, text } from './validate';

export const accountSettingsEndpoints: EndpointTable = {
  // The request does not say which value it wants: the stored setting flips.
  '/accounts/toggle-enabled-push': authed({}, (_, { store }, callerId) => {
    const user = store.user(callerId)!;
    user.enabledPush = !user.enabledPush;
    return ok();
  }),

  '/accounts/cancel-account': authed({}, (_, { store, log }, callerId) => {
    store.cancelAccount(callerId);
    log(`[accounts] account ${callerId} cancelled`);
    return ok();
  }),

  '/accounts/create-feedback': authed(
    { content: text, images: list(object({ key: nonBlank }), 0, 9), contact: text },
    ({ content, images, contact }, { store }, callerId) => {
      if (content.trim() === '') throw badRequest('请输入反馈问题');
      if (images.length === 0) throw badRequest('请上传反馈问题截图');
      // only screenshots this user uploaded count
      if (images.some(({ key }) => store.objects.get(key)?.endUser !== callerId)) throw badRequest('图片不存在');
      store.feedback.push({ accountId: callerId, content, images: images.map(({ key }) => key), contact });
      return ok();
    },
  ),
};
