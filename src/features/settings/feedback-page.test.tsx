/*
 * Drives the feedback page over the home page of a logged-in app, with a fake picker and a fake
 * upload store. The tests follow a feedback from the checks on its fields, through picking and
 * removing screenshots, to the upload, the request and the closing of the page. Screenshots appear
 * some time after the pick, so a test waits for the expected number of tiles before it submits or
 * removes one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { OssFile } from '@/data/models';
import type { AccountRepository } from '@/data/repositories';
import { answer } from '@/testing/answers';
import { type FakeUpload, STORE_REFUSAL_TEXT, errorLog, fakeImage, storeRefusal } from '@/testing/fake-upload';
import { installLoggedInApp, openOverHome } from '@/testing/logged-in-app';

// The page loads with the test file, so the first test does not wait for its code.
import './feedback-page';

// Vitest lifts this call above the imports, so the page's modules already see the stub when they
// load.
vi.mock('@/platform/app-assets', () => ({ readAssetText: async () => '[]' }));


const bed = installLoggedInApp();
let accounts: AccountRepository;
let upload: FakeUpload;

beforeEach(() => {
  bed.permissions.statuses.set('photos', 'granted');
  // The parentheses are required: a statement that starts with a brace would be parsed as a block.
  ({ accounts, upload } = bed);
});

const openFeedback = () => openOverHome(bed, '/feedback', '确定');

/**
 * Limits queries to this page, since the home page stays below it in the stack. The element is
 * looked up anew on each call.
 */
const page = () => within(document.querySelector('[data-page="FeedbackPage"]') as HTMLElement);
const shots = () => page().queryAllByTestId('feedback-shot');
/**
 * images(8, 2) gives /gallery/8.png and /gallery/9.png. The paths differ within a test because
 * removal works by path.
 */
const images = (from: number, count: number) => Array.from({ length: count }, (_, i) => fakeImage(`/gallery/${from + i}.png`));

async function pick(...picked: ReturnType<typeof fakeImage>[]) {
  // The picker's answer has to be set before the tap that opens it.
  upload.picker.willPick(...picked);
  await userEvent.click(page().getByRole('button', { name: '添加截图' }));
}

describe('FeedbackPage', () => {
  // The number is how many screenshots are picked. The last row breaks both rules and expects the
  // message about the text, which pins the order of the checks.
  it.each<[string, string, number, string]>([
    ['a description of blanks', '   ', 1, '请输入反馈问题'],
    ['no screenshot', '闪退', 0, '请上传反馈问题截图'],
    ['neither', '', 0, '请输入反馈问题'],
  ])('with %s says so and sends nothing', async (_case, text, count, toast) => {
    await openFeedback();
    const send = vi.spyOn(accounts, 'createFeedback');
    // The empty text leaves the field untouched, so that row submits the initial state.
    if (text) await userEvent.type(page().getByRole('textbox', { name: '意见反馈' }), text);
    if (count) await pick(...images(0, count));
    await waitFor(() => expect(shots()).toHaveLength(count));
    await userEvent.click(page().getByRole('button', { name: '确定' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(send).not.toHaveBeenCalled();
    expect(upload.storage.puts).toHaveLength(0);
  });

  it('keeps the add tile up to eight screenshots, refuses two more, and hides it at nine', async () => {
    await openFeedback();
    await pick(...images(0, 8));
    await waitFor(() => expect(shots()).toHaveLength(8));
    expect(upload.picker.limits).toEqual([9]);
    // 8 + 2 = 10 is over nine, and the pick is refused as a whole: the count stays at 8 instead of
    // being filled up to 9.
    await pick(...images(8, 2));
    expect(await screen.findByText('最多上传9张图片')).toBeInTheDocument();
    expect(shots()).toHaveLength(8);
    // 8 + 1 = 9 just fits, and the full grid then drops its add tile.
    await pick(...images(8, 1));
    await waitFor(() => expect(shots()).toHaveLength(9));
    expect(page().queryByRole('button', { name: '添加截图' })).toBeNull();
  });

  it('removes every screenshot of the same file with one tap', async () => {
    await openFeedback();
    const twice = fakeImage('/gallery/same.png');
    // The same path comes first and last, so removing only the tapped tile would leave two tiles.
    await pick(twice, fakeImage('/gallery/other.png'), twice);
    await waitFor(() => expect(shots()).toHaveLength(3));
    await userEvent.click(within(shots()[0]).getByRole('button', { name: '删除截图' }));
    // The remaining picture was the second one; labels follow the position, so it is now 截图1.
    expect(shots().map((s) => within(s).getByRole('img').getAttribute('alt'))).toEqual(['截图1']);
  });

  it('uploads the screenshots in order, sends the texts as typed and closes after "反馈成功"', async () => {
    const { navigator } = await openFeedback();
    const send = vi.spyOn(accounts, 'createFeedback').mockResolvedValue(answer(0));
    // The leading blank shows that the text is sent untrimmed, although the blank check looks at
    // it first.
    await userEvent.type(page().getByRole('textbox', { name: '意见反馈' }), ' 1');
    await pick(fakeImage('/gallery/a.png'), fakeImage('/gallery/b.png'));
    await waitFor(() => expect(shots()).toHaveLength(2));
    await userEvent.click(page().getByRole('button', { name: '确定' }));
    expect(await screen.findByText('反馈成功')).toBeInTheDocument();
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage']));
    expect(upload.storage.puts.map((put) => put.file.name)).toEqual(['a.png', 'b.png']);
    expect(upload.storage.puts.every((put) => put.options.key.startsWith('feedback/'))).toBe(true);
    const [content, sent, contact] = send.mock.calls[0] as [string, OssFile[], string];
    expect([content, contact]).toEqual([' 1', '']);
    expect(sent.map((file) => file.url)).toEqual(['/gallery/a.png', '/gallery/b.png']);
  });

  // The failures are functions because accounts and upload are set in beforeEach, after the table
  // is built. A refusal by code raises nothing and logs nothing; the store's refusal is thrown and
  // ends in the log.
  it.each<[string, () => void, string[]]>([
    ['a refused feedback', () => vi.spyOn(accounts, 'createFeedback').mockResolvedValue(answer(400)), []],
    ['an upload the store refused', () => upload.storage.failWith(storeRefusal(), 1), [`异常：${STORE_REFUSAL_TEXT}`]],
  ])('keeps the texts and screenshots after %s, logging the failure', async (_case, fail, logged) => {
    const { navigator } = await openFeedback();
    fail();
    const log = errorLog();
    await userEvent.type(page().getByRole('textbox', { name: '意见反馈' }), '闪退了');
    await userEvent.type(page().getByRole('textbox', { name: '联系方式' }), 'wx-9');
    await pick(...images(0, 2));
    await waitFor(() => expect(shots()).toHaveLength(2));
    await userEvent.click(page().getByRole('button', { name: '确定' }));
    // The overlay's end marks the end of the attempt; only then does an open page with its fields
    // intact mean anything.
    await waitFor(() => expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull());
    expect(navigator.describe()).toEqual(['IndexPage', 'FeedbackPage']);
    expect(page().getByRole('textbox', { name: '意见反馈' })).toHaveValue('闪退了');
    expect(page().getByRole('textbox', { name: '联系方式' })).toHaveValue('wx-9');
    expect(shots()).toHaveLength(2);
    expect(log).toEqual(logged);
  });
});
