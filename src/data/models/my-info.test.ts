/*
 * Exercises the members that `jsonClass` generates, using the profile classes and the nested
 * `OssFile` as subjects. Sample JSON from the testing helpers is read, changed in one or two
 * places, and read again, so each expectation points at a single rule. The cases cover type
 * failures and their order, number truncation, null handling, deep equality, copying and
 * immutability. The type names in the expected messages, such as `int?` and `Map<String,
 * dynamic>`, are part of the checked behaviour.
 */
import { ArgumentError, Gender } from './enums';
import { Info, MyInfo } from './my-info';
import { OssFile } from './oss-file';
import { myInfoJson, ossFileJson } from '@/testing/model-samples';


/**
 * Removes the key altogether, which differs from setting it to null; the reader must treat both
 * alike for a required field.
 */
const without = (key: string) => {
  const json = myInfoJson();
  delete json[key];
  return json;
};

describe('OssFile', () => {
  // `width` is an untyped field, so no conversion takes place on reading, and equality keeps
  // `'64'` and 64 apart.
  it('keeps a text width as text, unequal to a numeric width', () => {
    const text = OssFile.fromJson(ossFileJson('k', '64'));
    const number = OssFile.fromJson(ossFileJson('k', 64));
    expect(text.width).toBe('64');
    expect(text.equals(number)).toBe(false);
  });

  it('prints every field in order', () => {
    // The props left out here are stored as null, not undefined, which is why they appear in the
    // text and in the JSON.
    const oss = new OssFile({ key: 'avatar/1', fsize: 1024, ext: 'png' });
    expect(oss.toString()).toBe(
      'OssFile(key: avatar/1, bucket: null, fsize: 1024, mimeType: null, ext: png, width: null, height: null, url: null)',
    );
    expect(oss.toJson()).toEqual({ key: 'avatar/1', bucket: null, fsize: 1024, mimeType: null, ext: 'png', width: null, height: null, url: null });
    // `toEqual` ignores key order, so the order of the written keys needs this check of its own.
    expect(Object.keys(oss.toJson())).toEqual(['key', 'bucket', 'fsize', 'mimeType', 'ext', 'width', 'height', 'url']);
  });
});

describe('MyInfo', () => {
  it('round-trips through its writer, gender as its code', () => {
    const info = MyInfo.fromJson(myInfoJson());
    // Identity with the shared member, not mere equality of the code, shows that the reader
    // decoded the text.
    expect(info.gender).toBe(Gender.male);
    expect(info.toJson()).toEqual(myInfoJson());
    expect(MyInfo.fromJson(info.toJson()).equals(info)).toBe(true);
  });

  // The question mark in `int?` appears for `age` because that field may be null, while the
  // required fields name the bare type. Missing and null avatars give the same message. An unknown
  // gender fails with the enumeration's own `ArgumentError` instead of a type failure, and a list
  // in place of the object fails before a field is read.
  it.each<[string, unknown, Error]>([
    ['avatar missing', without('avatar'), new TypeError("type 'Null' is not a subtype of type 'Map<String, dynamic>'")],
    ['avatar null', myInfoJson({ avatar: null }), new TypeError("type 'Null' is not a subtype of type 'Map<String, dynamic>'")],
    ['livenessVerifiedNumber missing', without('livenessVerifiedNumber'), new TypeError("type 'Null' is not a subtype of type 'int'")],
    ['age as text', myInfoJson({ age: '25' }), new TypeError("type 'String' is not a subtype of type 'int?'")],
    ['flag missing', without('enabledPush'), new TypeError("type 'Null' is not a subtype of type 'bool'")],
    ['flag as number', myInfoJson({ localVerified: 1 }), new TypeError("type 'int' is not a subtype of type 'bool'")],
    ['accountId as number', myInfoJson({ accountId: 1001 }), new TypeError("type 'int' is not a subtype of type 'String'")],
    ['bad product price', myInfoJson({ productItem: { ...(myInfoJson().productItem as object), currentPrice: 9.9 } }), new TypeError("type 'double' is not a subtype of type 'String'")],
    ['unknown gender', myInfoJson({ gender: 'OTHER' }), new ArgumentError('`OTHER` is not one of the supported values: MALE, FEMALE')],
    ['not an object', ['x'], new TypeError("type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>'")],
  ])('fails with %s', (_, json, failure) => {
    expect(() => MyInfo.fromJson(json)).toThrow(failure);
  });

  it('reports the first failing field in declaration order', () => {
    // Both values are invalid, but `avatar` is declared before `enabledPush`, so the message names
    // the map type and not `bool`.
    expect(() => MyInfo.fromJson(myInfoJson({ avatar: null, enabledPush: null }))).toThrow('Map<String, dynamic>');
  });

  // Fractions are cut toward zero: -3.5 becomes -3, where rounding down would give -4.
  it.each<[string, unknown, unknown]>([
    ['gender null', { gender: null }, { gender: null }],
    ['age 25.9', { age: 25.9 }, { age: 25 }],
    ['age -3.5', { age: -3.5 }, { age: -3 }],
    ['livenessVerifiedNumber 3.0', { livenessVerifiedNumber: 3.0 }, { livenessVerifiedNumber: 3 }],
    ['optional texts missing', { username: undefined, wechatAppId: undefined }, { username: null, wechatAppId: null }],
  ])('reads %s', (_, changes, expected) => {
    // Matches just the fields named in the row. A key present with the value undefined reads like
    // a missing one.
    expect(MyInfo.fromJson(myInfoJson(changes as Record<string, unknown>))).toMatchObject(expected as object);
  });

  it('ignores keys that are no field', () => {
    // Reading walks the field table rather than the keys of the JSON, so `extra` never reaches the
    // instance.
    const info = MyInfo.fromJson(myInfoJson({ extra: 1 }));
    expect(info.equals(MyInfo.fromJson(myInfoJson()))).toBe(true);
  });

  it('differs when only the avatar width differs, with equal hashes for equal values', () => {
    const a = MyInfo.fromJson(myInfoJson());
    const b = MyInfo.fromJson(myInfoJson());
    // The changed value sits one level down, so this fails to differ if records are compared by
    // anything less than their own fields. Hashes are not compared for this pair, since unequal
    // values may share one.
    const wider = MyInfo.fromJson(myInfoJson({ avatar: ossFileJson('avatar/1', 65) }));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(wider)).toBe(false);
  });

  it('is never equal to another class with the same fields', () => {
    const json = myInfoJson();
    // `equals` checks the class before it looks at fields, so one JSON object read by two classes
    // gives unequal values.
    expect(Info.fromJson(json).equals(MyInfo.fromJson(json))).toBe(false);
  });

  it('copies: a given field changes, an explicit null empties, a missing key keeps', () => {
    const info = MyInfo.fromJson(myInfoJson());
    const renamed = info.copyWith({ username: '小红' });
    expect(renamed.username).toBe('小红');
    // Comparing the whole JSON proves that the copy changed `username` and nothing else.
    expect(renamed.toJson()).toEqual({ ...info.toJson(), username: '小红' });
    expect(renamed).toBeInstanceOf(MyInfo);

    expect(info.copyWith({ contact: null }).contact).toBeNull();
    // For a field that may be null, a key that is present with undefined counts as a change and
    // empties it.
    expect(info.copyWith({ contact: undefined }).contact).toBeNull();
    expect(info.copyWith({}).equals(info)).toBe(true);
    // a field that may not be null cannot be emptied by undefined
    expect(info.copyWith({ accountId: undefined as unknown as string }).accountId).toBe('1001');
  });

  it('is immutable', () => {
    const info = MyInfo.fromJson(myInfoJson());
    expect(() => {
      // The cast lifts `readonly` for the compiler alone; the TypeError comes at run time from
      // writing to a frozen object in strict mode.
      (info as { username: string | null }).username = 'x';
    }).toThrow(TypeError);
    expect(info.username).toBe('小明');
  });

  it('prints enum members and records by their own text form', () => {
    const text = MyInfo.fromJson(myInfoJson()).toString();
    expect(text.startsWith('MyInfo(accountId: 1001, avatar: OssFile(key: avatar/1, ')).toBe(true);
    expect(text).toContain(', gender: Gender.male, age: 25, ');
  });
});

describe('Info', () => {
  it('reads the public fields in order and ignores the private ones', () => {
    const info = Info.fromJson(myInfoJson());
    // The sample also holds keys such as `enabledPush`; they are absent here because `Info` has no
    // field for them.
    expect(Object.keys(info.toJson())).toEqual([
      'accountId', 'avatar', 'profileBj', 'username', 'ipCity', 'gender', 'age',
      'livenessVerified', 'realNameVerified', 'avatarVerified', 'localVerified',
    ]);
  });
});
