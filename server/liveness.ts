// "/accounts/liveness-verify": the face check's picture, accepted only from a user who paid the
// certification fee and only as a picture that user uploaded into the "liveness" folder.
import { authed, type EndpointTable } from './endpoint';
import { badRequest, ok } from './protocol';
import { nonBlank, object } from './validate';

export const LIVENESS_FOLDER = 'liveness/';

export const livenessEndpoints: EndpointTable = {
  '/accounts/liveness-verify': authed({ image: object({ key: nonBlank }) }, ({ image }, { store }, callerId) => {
    const user = store.user(callerId)!;
    if (!user.livenessPaymentPaid) throw badRequest('请先完成认证支付');
    const stored = store.objects.get(image.key);
    if (!image.key.startsWith(LIVENESS_FOLDER) || stored?.endUser !== callerId) throw badRequest('认证图片不存在');
    user.livenessVerified = true;
    return ok();
  }),
};
