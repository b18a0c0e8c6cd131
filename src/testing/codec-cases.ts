/** Cases every Base64 and UTF-8 codec of the request protocol must meet: the platform's and the fallbacks. */

/** Texts that are no standard padded Base64, each with what is wrong with it. */
export const NOT_BASE64: readonly [string, string][] = [
  ['foreign characters', 'not base64!'],
  ['the URL alphabet', 'ab-_'],
  ['no padding', 'QUI'],
  ['short padding', 'QQ='],
  ['too much padding', 'Q==='],
  ['padding only', '===='],
  ['padding in the middle', 'QQ==QUJD'],
  ['a line break', 'QUJD\nQUJD'],
  ['a space', 'QU JDQUJD'],
  ['a trailing line break', 'QUJD\n'],
  ['white space in place of a whole group', 'QUJD    '],
  ['stray bits before one "="', 'QUJ='],
  ['stray bits before two "="', 'QR=='],
  ['a character beyond Latin-1', 'QUJD周末AA'],
];

/** Base64 texts and the bytes they stand for. */
export const BASE64: readonly [string, number[]][] = [
  ['', []],
  ['QQ==', [65]],
  ['QUI=', [65, 66]],
  ['QUJD', [65, 66, 67]],
  ['+/8A', [251, 255, 0]],
  ['5ZGo5pyr', [229, 145, 168, 230, 156, 171]],
];

/** Texts whose UTF-8 bytes must come out as TextEncoder's: ASCII, Chinese, an emoji, lone surrogates. */
export const UTF8_TEXTS: readonly string[] = ['', '{"id":"1"}', '周末一起去青城山徒步', 'a😀b', 'x\ud800y', '\udc00', 'end\ud83d'];
