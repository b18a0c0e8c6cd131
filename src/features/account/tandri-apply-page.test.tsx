/*
 * Checks the application page with a real navigator and event bus over a spied account repository.
 * `open` fixes the profile answer before the page is pushed, and the tests then read the row
 * statuses, tap rows and compare the navigator's page stack. The statuses depend on a profile that
 * loads asynchronously, so they are awaited before a tap.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CertificationRequiredEvent, eventBus } from '@/core/events';
import { myInfoProvider } from '@/data/providers';
import { ApiError } from '@/data/repositories';
import { TandriApplyPage } from './tandri-apply-page';
import { ClosingPage, answer, installAccountTestbed, myInfo, openPage } from './test-fixtures';

/**
 * The hooks are registered here, but the object stays empty until `beforeEach` fills it. Read
 * `bed.accounts` inside a test or helper; taking it out at this level would give `undefined`.
 */
const bed = installAccountTestbed();

function open(me: Record<string, unknown> | null, routes?: Record<string, React.ReactNode>) {
  // With `me` null the `&&` passes null on, giving a successful answer (code 0) that carries no
  // profile.
  const getMyInfo = vi.spyOn(bed.accounts, 'getMyInfo').mockResolvedValue(answer(0, me && myInfo(me)));
  return { ...openPage(bed, <TandriApplyPage />, 'TandriApplyPage', routes), getMyInfo };
}

/**
 * Finds tappable rows only, since a row without a tap handler gets neither the button role nor the
 * label.
 */
const row = (label: string) => screen.getByRole('button', { name: label });
const statusOf = (label: string) => row(label).querySelector('.apply-status')?.textContent;

describe('TandriApplyPage', () => {
  it.each([
    ['both done', { livenessVerified: true, realNameVerified: true }, ['已认证', '已认证']],
    ['neither done', { livenessVerified: false, realNameVerified: false }, ['去认证', '去认证']],
    ['no profile in the answer', null, ['去认证', '去认证']],
  ])('shows the requirements with %s', async (_case, me, statuses) => {
    open(me);
    await screen.findByText('申请本地人');
    await waitFor(() => expect([statusOf('真人认证'), statusOf('实名认证')]).toEqual(statuses));
  });

  it('gives way to empty space when the profile fails to load, the way back still working', async () => {
    vi.spyOn(bed.accounts, 'getMyInfo').mockRejectedValue(new ApiError('Receive Timeout', undefined));
    const { navigator, result } = openPage(bed, <TandriApplyPage />, 'TandriApplyPage');
    await waitFor(() => expect(document.querySelector('[data-page="TandriApplyPage"] .empty-on-error')).not.toBeNull());
    // The submit button is gone too, so the whole form was replaced and not just the status rows.
    expect(screen.queryByRole('button', { name: '申请本地人' })).toBeNull();
    act(() => void navigator.back());
    expect(await result).toBeUndefined();
  });

  // The last two columns are the paths pushed and the number of certification events. A tap leads
  // to at most one of the two.
  it.each([
    ['a verified user: nothing', { livenessVerified: true }, [], 0],
    ['a paid user: the face check', { livenessVerified: false, livenessPaymentPaid: true }, ['/face-auth'], 0],
    ['an unpaid user: the certification event', { livenessVerified: false, livenessPaymentPaid: false }, [], 1],
  ])('the face-check row opens for %s', async (_case, me, pushed, events) => {
    const fired: unknown[] = [];
    // Listens without a type filter, so the plain marker object fired below arrives here as well.
    const sub = eventBus.on().listen((e) => fired.push(e));
    const { navigator } = open(me);
    await waitFor(() => expect(statusOf('真人认证')).toBe(me.livenessVerified ? '已认证' : '去认证'));
    await userEvent.click(row('真人认证'));
    // events arrive in firing order: once this marker is in, any event of the tap is too
    const marker = {};
    eventBus.fire(marker);
    await waitFor(() => expect(fired).toContain(marker));
    expect(fired.filter((e) => e instanceof CertificationRequiredEvent)).toHaveLength(events);
    expect(navigator.describe()).toEqual(['Root', 'TandriApplyPage', ...pushed]);
    sub.cancel();
  });

  it('opens the legal-name page only while unverified, and shows it verified once the profile reloads', async () => {
    const { navigator, getMyInfo } = open({ realNameVerified: false });
    await waitFor(() => expect(statusOf('实名认证')).toBe('去认证'));
    await userEvent.click(row('实名认证'));
    expect(navigator.describe()).toEqual(['Root', 'TandriApplyPage', '/real-name']);
    // Changes only the next load. The page keeps its first answer until `myInfoProvider` is
    // invalidated below.
    getMyInfo.mockResolvedValue(answer(0, myInfo({ realNameVerified: true })));
    act(() => {
      navigator.back();
      bed.providers.invalidate(myInfoProvider);
    });
    await waitFor(() => expect(statusOf('实名认证')).toBe('已认证'));
    await userEvent.click(row('实名认证'));
    expect(navigator.describe()).toEqual(['Root', 'TandriApplyPage']);
  });

  it('fills the city from the city page, keeps it when the user leaves without a choice, and applies', async () => {
    // Reassigned before the second visit. `ClosingPageSwitch` reads it through the closure, so one
    // route answers first "成都" and then nothing.
    let chosen: unknown = '成都';
    const routes = { '/select-city': <ClosingPageSwitch value={() => chosen} /> };
    const apply = vi.spyOn(bed.accounts, 'localApply').mockResolvedValue(answer(0));
    const { navigator, result } = open({ livenessVerified: true, realNameVerified: true }, routes);
    const city = await screen.findByRole('textbox', { name: '申请城市' });
    await userEvent.click(row('申请城市'));
    await userEvent.click(await screen.findByRole('button', { name: '返回结果' }));
    await waitFor(() => expect(city).toHaveValue('成都'));
    chosen = undefined;
    await userEvent.click(row('申请城市'));
    await userEvent.click(await screen.findByRole('button', { name: '返回结果' }));
    await waitFor(() => expect(navigator.describe()).toEqual(['Root', 'TandriApplyPage']));
    // An `undefined` answer must not overwrite the earlier choice.
    expect(city).toHaveValue('成都');

    await userEvent.type(screen.getByRole('textbox', { name: '联系方式' }), ' wx 1 ');
    await userEvent.click(screen.getByRole('checkbox', { name: '同意免责协议' }));
    await userEvent.click(screen.getByRole('button', { name: '申请本地人' }));
    // Settles only when the page closes, so getting past this line shows that the successful
    // application closed it.
    await result;
    expect(apply).toHaveBeenCalledWith(' wx 1 ', '成都');
  });
});

/** The city page's stand-in: closes with whatever `value()` answers at the tap. */
function ClosingPageSwitch({ value }: { value: () => unknown }) {
  // `value()` is called on render, so each newly opened page takes the value current at that time.
  return <ClosingPage value={value()} />;
}
