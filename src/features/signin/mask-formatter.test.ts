/*
 * Checks both directions of the masks with tables: format turns raw input into the displayed text,
 * and unmask turns that text back into what is sent.
 */
import { MaskFormatter, phoneMaskFormatter, smsCodeMaskFormatter } from './mask-formatter';

const masks = { phone: phoneMaskFormatter, code: smsCodeMaskFormatter };

describe('the masks', () => {
  // Partial inputs matter most: 138 gets no trailing space, since the separator waits for the
  // fourth digit. Already masked text comes out unchanged, so formatting a field's own value again
  // does no harm.
  it.each<[keyof typeof masks, string, string]>([
    ['phone', '13800138000', '138 0013 8000'],
    ['phone', '138', '138'],
    ['phone', '1380', '138 0'],
    ['phone', '1380013', '138 0013'],
    ['phone', '13800138', '138 0013 8'],
    ['phone', 'abc', ''],
    ['phone', '13a8b0', '138 0'],
    ['phone', '138-0013-8000', '138 0013 8000'],
    ['phone', '138 0013 8000', '138 0013 8000'],
    ['phone', '1380013800099', '138 0013 8000'],
    ['code', '1234', '1 2 3 4'],
    ['code', '1', '1'],
    ['code', '12', '1 2'],
    ['code', 'x1y2', '1 2'],
    ['code', '123456', '1 2 3 4'],
  ])('the %s mask shows %j as %j', (mask, input, shown) => {
    expect(masks[mask].format(input)).toBe(shown);
  });

  it.each([
    ['138 0013 8000', '13800138000'],
    ['1 2 3 4', '1234'],
    ['', ''],
  ])('sends %j as %j', (shown, sent) => {
    expect(MaskFormatter.unmask(shown)).toBe(sent);
  });
});
