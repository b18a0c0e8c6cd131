/*
 * Follows an envelope from JSON through `fromJson` and a payload reader to equality, hash, text
 * form, JSON output and copies. The reader decides how `data` is read, and its type name stays
 * with the envelope, where it takes part in `equals` and `toString`. `OssFile` and `LocalPostItem`
 * serve as real payload models.
 */
import { ApiResp, type PayloadReader, anyReader, listReader, modelReader, textReader } from './api-resp';
import { LocalPostItem } from './local-post';
import { OssFile } from './oss-file';

const ossJson = { key: 'avatar/1', bucket: null, fsize: 1024, mimeType: null, ext: 'png', width: null, height: null, url: null };

/**
 * Throws on any read, so a test that uses it passes only if the envelope never calls its reader.
 */
const failingReader: PayloadReader<never> = {
  typeName: 'Never',
  read: () => {
    throw new Error('reader called');
  },
};

describe('ApiResp', () => {
  it.each<[string, Record<string, unknown>, number, string]>([
    ['neither code nor message', {}, 0, 'ok'],
    ['null code and message', { code: null, message: null }, 0, 'ok'],
    ['401.0', { code: 401.0 }, 401, 'ok'],
    ['a fraction', { code: 400.7, message: '手机号错误' }, 400, '手机号错误'],
  ])('reads %s', (_, json, code, message) => {
    const resp = ApiResp.fromJson(json, anyReader);
    // A fractional code loses its fraction and is not rounded: 400.7 reads as 400, not 401.
    expect([resp.code, resp.message]).toEqual([code, message]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['code as text', { code: '0' }, "type 'String' is not a subtype of type 'int'"],
    ['message as number', { message: 1 }, "type 'int' is not a subtype of type 'String'"],
  ])('fails on %s', (_, json, failure) => {
    expect(() => ApiResp.fromJson(json, anyReader)).toThrow(new TypeError(failure));
  });

  it.each([undefined, null])('a payload of %s is null and never reaches the reader', (data) => {
    // The payload field is nullable, so a key holding undefined and one holding null both end as
    // null.
    expect(ApiResp.fromJson({ code: 0, data }, failingReader).data).toBeNull();
  });

  it('reads the payload with the given reader', () => {
    const resp = ApiResp.fromJson({ data: ossJson }, modelReader(OssFile));
    expect(resp.data).toBeInstanceOf(OssFile);
    expect(resp.data?.key).toBe('avatar/1');
  });

  it.each<[string, PayloadReader<unknown>, unknown, string]>([
    ['a model reader given a list', modelReader(OssFile), [ossJson], "type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>'"],
    ['the text reader given a number', textReader, 5, "type 'int' is not a subtype of type 'String'"],
  ])('fails with %s', (_, reader, data, failure) => {
    // The reader's own TypeError must come out of `fromJson` with its message unchanged.
    expect(() => ApiResp.fromJson({ data }, reader)).toThrow(new TypeError(failure));
  });

  it('a list reader reads objects only and turns a non-list into an empty list', () => {
    const item = { id: '1', title: 't', image: ossJson, type: 'DEMAND', avatar: 'a', username: 'u' };
    // The list holds one object and the number 3; the number is dropped without an error, which
    // leaves one item.
    expect(ApiResp.fromJson({ data: [item, 3] }, listReader(LocalPostItem)).data).toHaveLength(1);
    // The item is valid but sits in an object instead of a list, so nothing is read from it.
    expect(ApiResp.fromJson({ data: { item } }, listReader(LocalPostItem)).data).toEqual([]);
  });

  it('is equal only with the same payload type', () => {
    const a = ApiResp.fromJson({ code: 0, data: 'x' }, textReader);
    const b = ApiResp.fromJson({ code: 0, data: 'x' }, textReader);
    const other = ApiResp.fromJson({ code: 0, data: 'x' }, anyReader);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Code, data and message are the same here; only the payload type differs, "String" against
    // "dynamic".
    expect(a.equals(other)).toBe(false);
    expect(a.equals(a.copyWith({ code: 1 }))).toBe(false);
  });

  it('compares payloads deeply', () => {
    // Each call builds a new object and a new inner list, so two results can be equal only by
    // comparing their content.
    const read = (width: unknown) => ApiResp.fromJson({ data: { w: [width] } }, anyReader);
    expect(read(1).equals(read(1))).toBe(true);
    expect(read(1).hashCode()).toBe(read(1).hashCode());
    expect(read(1).equals(read('1'))).toBe(false);
  });

  it('prints the payload type after its name', () => {
    const resp = ApiResp.fromJson({ code: 3, data: ossJson }, modelReader(OssFile));
    // The payload prints through its own `toString`, nested inside the envelope's text.
    expect(resp.toString()).toBe(
      'ApiResp<OssFile>(code: 3, data: OssFile(key: avatar/1, bucket: null, fsize: 1024, mimeType: null, ext: png, width: null, height: null, url: null), message: ok)',
    );
  });

  it('writes every key, the payload by its writer', () => {
    const resp = ApiResp.fromJson({ data: ossJson }, modelReader(OssFile));
    // Without a payload writer the model writes itself, null fields included, and gives back the
    // JSON it was read from.
    expect(resp.toJson()).toEqual({ code: 0, data: ossJson, message: 'ok' });
    // A payload writer replaces `data` alone; code and message are written as before.
    expect(resp.toJson((file) => file.key)).toEqual({ code: 0, data: 'avatar/1', message: 'ok' });
    // The constructor turns an omitted payload into null, and its key is still written, in the
    // order code, data, message.
    expect(Object.keys(new ApiResp({ code: 1, message: 'm' }).toJson())).toEqual(['code', 'data', 'message']);
  });

  it('copies with an explicit null payload and keeps the payload type', () => {
    const resp = ApiResp.fromJson({ data: 'x' }, textReader);
    const copy = resp.copyWith({ data: null });
    // A null given in the changes clears the payload, while a change that leaves `data` out keeps
    // "x", as the last check shows.
    expect(copy.data).toBeNull();
    // The type is passed on from the original, since it cannot be told from a null payload.
    expect(copy.payloadType).toBe('String');
    expect(resp.copyWith({ message: 'm' }).data).toBe('x');
  });
});
