import { CertificationRequiredEvent, LoginRequiredEvent, ProfileIncompleteEvent, eventBus } from '@/core/events';
import type { WidgetRef } from '@/core/providers';
import { TOKEN_KEY, keyValueStore } from '@/core/storage';
import { isBlank } from '@/core/ui';
import type { ApiResp, MyInfo } from '@/data/models';
import { myInfoProvider } from '@/data/providers';

export interface GateSteps {
  readonly token: boolean;
  readonly profile: boolean;
  readonly liveness: boolean;
}

const FULL: GateSteps = { token: true, profile: true, liveness: true };

/**
 * Runs `action` only for a logged-in user with a complete profile who passed the liveness
 * check; otherwise fires the event that names what is missing. Steps left out are passed.
 */
export async function gateAction(ref: WidgetRef, action: () => void, steps: GateSteps = FULL): Promise<void> {
  if (steps.token && isBlank(await keyValueStore.get(TOKEN_KEY, 'string'))) {
    eventBus.fire(new LoginRequiredEvent());
    return;
  }
  const profile = async (): Promise<MyInfo | null> => (await ref.read(myInfoProvider.future) as ApiResp<MyInfo>).data;
  try {
    if (steps.profile && (await profile())?.needCompleteProfile === true) {
      eventBus.fire(new ProfileIncompleteEvent());
      return;
    }
    if (steps.liveness && (await profile())?.livenessVerified !== true) {
      eventBus.fire(new CertificationRequiredEvent());
      return;
    }
  } catch {
    // A failed profile request stops the gate without an event.
    return;
  }
  action();
}

/** The gate's token step alone (the author's avatar and the more-actions menu). */
export const gateTokenOnly = (ref: WidgetRef, action: () => void) =>
  gateAction(ref, action, { token: true, profile: false, liveness: false });

/** Profile and liveness without the token step (the own page's publish button). */
export const gateProfileAndLiveness = (ref: WidgetRef, action: () => void) =>
  gateAction(ref, action, { token: false, profile: true, liveness: true });
