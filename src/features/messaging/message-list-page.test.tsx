/*
 * Opens the conversation list inside the whole app and checks its three faces: loading, empty and
 * filled. Each test first replaces the notifier's `getConversations`, then walks from the home
 * page to the list, because the page asks for its first conversations as soon as it opens. The
 * app, its providers and the account repository come from one shared bed, while the fake IM SDK is
 * installed anew for each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '@/core/log/app-logger';
import type { ProviderContainer } from '@/core/providers';
import { ApiResp, ConversationInfoItem } from '@/data/models';
import type { AccountRepository } from '@/data/repositories';
import { setImSdk } from '@/platform/im-choice';
import { conversation, installFakeImSdk, textMessage } from '@/testing/fake-im-engine';
import { installLoggedInApp } from '@/testing/logged-in-app';
import { renderApp } from '@/testing/render-app';
import { RongcloudNotifier, rongcloudProvider } from './rongcloud-provider';

// Vitest hoists this call above the imports, so the app's modules already load with the stub; an
// asset read as text gives an empty JSON array.
vi.mock('@/platform/app-assets', () => ({ readAssetText: async () => '[]' }));

// The bed answers the profile with the sample one.
const bed = installLoggedInApp();
let providers: ProviderContainer;
let accounts: AccountRepository;

beforeEach(() => {
  setLogSink(null);
  ({ providers, accounts } = bed);
  installFakeImSdk();
});
afterEach(() => setImSdk(null));

/**
 * Spies must be in place before this is called, since the tap mounts the page under test.
 */
async function openList() {
  const app = renderApp(providers);
  await waitFor(() => expect(app.navigator.describe()).toEqual(['IndexPage']));
  // The listener keeps the IM service in use, and awaiting its future makes sure start-up is over
  // before the page needs it.
  providers.listen(rongcloudProvider, () => {});
  await providers.read(rongcloudProvider.future);
  await userEvent.click(await screen.findByRole('button', { name: '消息' }));
  await waitFor(() => expect(app.navigator.describe()).toEqual(['IndexPage', 'MessageListPage']));
  return app;
}

describe('MessageListPage', () => {
  it('draws ten placeholder rows while the first page loads', async () => {
    // A promise that never settles holds the page in its loading state.
    vi.spyOn(RongcloudNotifier.prototype, 'getConversations').mockReturnValue(new Promise(() => {}));
    await openList();
    const skeleton = await screen.findByTestId('conversation-skeleton');
    expect(skeleton.querySelectorAll('.conversation-row')).toHaveLength(10);
    expect(skeleton.textContent).toContain('15:23');
  });

  it('says "还没有新消息" without conversations', async () => {
    vi.spyOn(RongcloudNotifier.prototype, 'getConversations').mockResolvedValue([]);
    await openList();
    await screen.findByText('还没有新消息');
  });

  it('shows a peer without an info entry with a blank name, the plain avatar, the time, the text and the badge', async () => {
    const sentTime = new Date(2026, 2, 18, 9, 5).getTime();
    // 18 March 2026, as months count from 0. Only `Date` is faked, so the polling of `findBy` and
    // `waitFor` still runs on real timers. The message is from 09:05 of the same day, so its row
    // shows the bare time.
    vi.useFakeTimers({ now: new Date(2026, 2, 18, 15, 0), toFake: ['Date'] });
    vi.spyOn(RongcloudNotifier.prototype, 'getConversations')
      .mockResolvedValueOnce([conversation({ targetId: 'kpxe99', unreadCount: 3, lastMessage: textMessage({ targetId: 'kpxe99', sentTime, text: '晚上见' }) })])
      .mockResolvedValue([]);
    // Code 0 with no entries is a success, so the row is built with `blankInfo('99')`; a non-zero
    // code would give no page at all.
    vi.spyOn(accounts, 'getConversationInfoList').mockResolvedValue(new ApiResp<ConversationInfoItem[]>({ code: 0, data: [], message: 'ok' }));
    const app = await openList();
    const row = (await screen.findByText('晚上见')).closest('.conversation-row') as HTMLElement;
    expect(row.querySelector('.conversation-name')?.textContent).toBe('');
    expect(row.querySelector('.conversation-default-avatar')).not.toBeNull();
    expect(row.querySelector('.conversation-time')?.textContent).toBe('09:05');
    expect(row.querySelector('[data-testid="unread-badge"]')?.textContent).toBe('3');
    vi.useRealTimers();
    await userEvent.click(row);
    await waitFor(() => expect(app.navigator.describe()).toEqual(['IndexPage', 'MessageListPage', 'ChatPage']));
    // Lets updates the chat page still has pending finish inside `act` before the test ends.
    await act(async () => {});
  });
});
