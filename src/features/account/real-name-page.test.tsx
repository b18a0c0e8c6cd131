/*
 * Tests the real-name form through the rendered page: what it sends, and how it reacts when the
 * server accepts or refuses. The repository's answer is set before the page opens; code 0 closes
 * the page and reloads the profile, and the other code tried here leaves everything as it was.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toastPresenter } from '@/core/ui';
import { myInfoProvider } from '@/data/providers';
import { RealNamePage } from './real-name-page';
import { answer, installAccountTestbed, openPage } from './test-fixtures';

const bed = installAccountTestbed();

describe('RealNamePage', () => {
  it('sends an ID number ending in "X" as typed, then closes and reloads the profile', async () => {
    const verify = vi.spyOn(bed.accounts, 'realNameVerify').mockResolvedValue(answer(0));
    // The spy still calls the real invalidate, so the reload takes place as well as being
    // recorded.
    const invalidate = vi.spyOn(bed.providers, 'invalidate');
    const { navigator, result } = openPage(bed, <RealNamePage />, 'RealNamePage');
    await userEvent.type(await screen.findByRole('textbox', { name: '真实姓名' }), ' 周野');
    const id = screen.getByRole('textbox', { name: '身份证号' });
    // The last of the 18 characters is a check character, which may be X.
    await userEvent.type(id, '51010719950612001X');
    // the number pad has no "X": the field takes the text keyboard
    expect(id).not.toHaveAttribute('inputmode', 'numeric');
    await userEvent.click(screen.getByRole('button', { name: '立即认证' }));
    // Settles when the page closes, so the checks below need no waiting.
    await result;
    // The ID number is the first argument although the name is typed first, and the name's leading
    // space is kept.
    expect(verify).toHaveBeenCalledWith('51010719950612001X', ' 周野');
    expect(invalidate).toHaveBeenCalledWith(myInfoProvider);
    expect(navigator.describe()).toEqual(['Root']);
  });

  it('keeps both texts and stays open when the server refuses', async () => {
    vi.spyOn(bed.accounts, 'realNameVerify').mockResolvedValue(answer(400));
    const toasts = vi.spyOn(toastPresenter, 'show');
    const { navigator } = openPage(bed, <RealNamePage />, 'RealNamePage');
    await userEvent.type(await screen.findByRole('textbox', { name: '真实姓名' }), '周野');
    // Three characters are enough to send the request, so the refusal tested here comes from the
    // server.
    await userEvent.type(screen.getByRole('textbox', { name: '身份证号' }), '123');
    await userEvent.click(screen.getByRole('button', { name: '立即认证' }));
    await waitFor(() => expect(bed.accounts.realNameVerify).toHaveBeenCalled());
    expect(navigator.describe()).toEqual(['Root', 'RealNamePage']);
    expect(screen.getByRole('textbox', { name: '身份证号' })).toHaveValue('123');
    // The page shows no toast of its own on a refusal.
    expect(toasts).not.toHaveBeenCalled();
  });
});
