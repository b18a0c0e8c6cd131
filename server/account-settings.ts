// "/accounts/..." endpoints of the settings and feedback pages.
import { authed, type EndpointTable } from './endpoint';
import { ok } from './protocol';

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
};
