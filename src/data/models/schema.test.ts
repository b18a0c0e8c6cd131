/*
 * Pins down how integer fields treat the numbers JSON can carry: finite ones are truncated toward
 * zero, infinite ones and other types are refused with a type failure. The first group calls the
 * field reader directly; the second goes through whole models and the response envelope, to show
 * that they pass on the same results and failures. Inputs are JSON texts, so that parsing effects
 * such as overflow and rounding are part of what is tested.
 */
import { ApiResp, anyReader } from './api-resp';
import { LocalPostDetail } from './local-post';
import { MyInfo } from './my-info';
import { PhotoAlbumListItem } from './photo-album';
import { field } from './schema';
import { myInfoJson } from '@/testing/model-samples';

// Numbers as they come off the wire: JSON.parse gives Infinity for a number too large for a double.
const wire = (text: string): unknown => JSON.parse(text);

describe('the integer reader', () => {
  const integer = field.integer();
  const optional = field.integer().orNull();

  // 9007199254740993 has no exact double: JSON.parse already rounds it to ...992, before the
  // reader sees it.
  it.each<[string, number]>([
    ['0', 0],
    ['25', 25],
    ['-7', -7],
    ['3.0', 3],
    ['3.7', 3],
    ['-3.7', -3],
    ['-0.5', 0],
    ['1e3', 1000],
    ['9007199254740993', 9007199254740992],
    ['1.7976931348623157e308', 1.7976931348623157e308],
  ])('reads %s as %d', (text, expected) => {
    // Object.is tells 0 from -0: truncating -0.5 gives -0, which the reader turns into 0 by adding
    // 0.
    expect(Object.is(integer.read(wire(text)), expected)).toBe(true);
  });

  // Infinity is reported as 'double' because it is not an integer; null fails earlier, as a
  // missing value of a required field.
  it.each<[string, string]>([
    ['1e400', "type 'double' is not a subtype of type 'int'"],
    ['-1e400', "type 'double' is not a subtype of type 'int'"],
    ['"3"', "type 'String' is not a subtype of type 'int'"],
    ['true', "type 'bool' is not a subtype of type 'int'"],
    ['null', "type 'Null' is not a subtype of type 'int'"],
  ])('refuses %s', (text, failure) => {
    expect(() => integer.read(wire(text))).toThrow(new TypeError(failure));
  });

  it('refuses an infinite value also where the field may be null, and NaN', () => {
    expect(optional.read(null)).toBeNull();
    // A nullable field names its type with a question mark, and accepting null does not widen
    // which numbers it takes.
    expect(() => optional.read(wire('1e400'))).toThrow(new TypeError("type 'double' is not a subtype of type 'int?'"));
    // JSON has no NaN, so it is passed in directly.
    expect(() => integer.read(Number.NaN)).toThrow(TypeError);
  });
});

describe('models with integer fields', () => {
  // The age is spliced in as raw text, since JSON.stringify would turn Infinity into null.
  const detail = (age: string) =>
    wire(
      `{"id":"p1","accountId":"1001","images":[],"avatar":"a","username":"u","gender":"FEMALE","age":${age},` +
        '"livenessVerified":true,"realNameVerified":true,"avatarVerified":false,"type":"SERVICE","title":"t","content":"c","ipCity":"上海"}',
    );
  const myInfo = (key: string, value: string) => ({ ...myInfoJson(), [key]: wire(value) });
  const album = (total: string) => wire(`{"id":"a1","date":"2024-05-01","total":${total},"images":[]}`);

  // The reads are wrapped in functions so that they throw inside the assertion, not while the
  // table is built.
  it.each<[string, () => unknown]>([
    ["a post's age", () => LocalPostDetail.fromJson(detail('1e400'))],
    ['a profile age', () => MyInfo.fromJson(myInfo('age', '1e400'))],
    ['the number of certified users', () => MyInfo.fromJson(myInfo('livenessVerifiedNumber', '-1e400'))],
    ["an album entry's total", () => PhotoAlbumListItem.fromJson(album('1e400'))],
    ["the envelope's code", () => ApiResp.fromJson(wire('{"code":1e400,"message":"x"}'), anyReader)],
  ])('fail to read with an infinite number in %s', (_, read) => {
    expect(read).toThrow(TypeError);
    // Either form passes, as the fields differ in whether they may be null.
    expect(read).toThrow(/^type 'double' is not a subtype of type 'int\??'$/);
  });

  it('read the same fields from large and fractional numbers', () => {
    expect(LocalPostDetail.fromJson(detail('25.9')).age).toBe(25);
    expect(MyInfo.fromJson(myInfo('livenessVerifiedNumber', '1e6')).livenessVerifiedNumber).toBe(1_000_000);
    expect(PhotoAlbumListItem.fromJson(album('3.0')).total).toBe(3);
    expect(ApiResp.fromJson(wire('{"code":401.0}'), anyReader).code).toBe(401);
  });
});
