/*
 * Tests the models built from field tables by reading JSON samples, valid and broken, through
 * their `fromJson`. Small builders give a complete valid object, and a test overrides just the key
 * it is about, so a failure can come from that key alone. Beyond reading, the tests cover list
 * parsing, the protection of image lists against changes, equality, text form and JSON output.
 */
import { ArgumentError, HandleStatus, PostType } from './enums';
import { ContactApply } from './contact-apply';
import { ConversationInfoItem, ConversationItem } from './conversation';
import { LocalPostDetail, LocalPostItem } from './local-post';
import { PhotoAlbumListItem } from './photo-album';
import { Area } from './area';
import { parseJsonList } from './schema';

const image = { key: 'local-post/1', bucket: null, fsize: 1, mimeType: null, ext: 'jpg', width: 3, height: 4, url: null };
/**
 * The changes are spread last and win over the defaults. An override of undefined keeps the key
 * but reads like a missing one.
 */
const postItem = (changes: Record<string, unknown> = {}) => ({
  id: 'p1',
  title: '周末爬山',
  image,
  type: 'DEMAND',
  avatar: 'https://x/a.png',
  username: '小明',
  ...changes,
});
const album = (changes: Record<string, unknown> = {}) => ({ id: 'a1', date: '2024-05-01', total: 2, images: ['u1', 'u2'], ...changes });
/**
 * Holds a single image and valid enum names; `gender`, `images` and the rest are overridden where
 * a test needs them broken.
 */
const detail = (changes: Record<string, unknown> = {}) => ({
  id: 'p1',
  accountId: '1001',
  images: ['u1'],
  avatar: 'a',
  username: 'u',
  gender: 'FEMALE',
  age: 20,
  livenessVerified: true,
  realNameVerified: true,
  avatarVerified: false,
  type: 'SERVICE',
  title: 't',
  content: 'c',
  ipCity: '上海',
  ...changes,
});
/**
 * The supported values in the order the error message lists them, SERVICE first.
 */
const SERVICE_DEMAND = 'SERVICE, DEMAND';

describe('parseJsonList', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['an object', { id: 'a1' }],
    ['a text', '[]'],
  ])('of %s gives an empty list', (_, json) => {
    // Anything but an array gives an empty list instead of an error, even the text "[]", which is
    // not parsed.
    expect(parseJsonList(json, PhotoAlbumListItem.fromJson)).toEqual([]);
  });

  it('reads the objects of a list in order and drops every other element', () => {
    // Of six elements two are read: 3, "text", null and the nested list are skipped, even though
    // that list holds a valid album.
    const list = parseJsonList([album({ id: 'x' }), 3, 'text', null, [album()], album({ id: 'y' })], PhotoAlbumListItem.fromJson);
    expect(list.map((item) => item.id)).toEqual(['x', 'y']);
    // The returned list is an ordinary one that the caller may extend, unlike the image lists
    // inside the models: two items and one more make three.
    list.push(PhotoAlbumListItem.fromJson(album()));
    expect(list).toHaveLength(3);
  });

  it('fails as a whole when one object fails', () => {
    // Only elements that are not objects are skipped. The second element is an object, so its null
    // type throws, and the valid first item is lost with it.
    expect(() => parseJsonList([postItem(), postItem({ type: null })], LocalPostItem.fromJson)).toThrow(ArgumentError);
  });
});

describe('content models', () => {
  it.each<[string, () => unknown, Error]>([
    ['post item without type', () => LocalPostItem.fromJson(postItem({ type: undefined })), new ArgumentError(`A value must be provided. Supported values: ${SERVICE_DEMAND}`)],
    ['post item with a lower-case type', () => LocalPostItem.fromJson(postItem({ type: 'service' })), new ArgumentError(`\`service\` is not one of the supported values: ${SERVICE_DEMAND}`)],
    ['detail with null gender', () => LocalPostDetail.fromJson(detail({ gender: null })), new ArgumentError('A value must be provided. Supported values: MALE, FEMALE')],
    ['contact apply with an unknown status', () => ContactApply.fromJson({ tips: 't', status: 'DONE', sender: true }), new ArgumentError('`DONE` is not one of the supported values: PENDING, RESOLVED, REJECTED')],
    ['images holding a number', () => PhotoAlbumListItem.fromJson(album({ images: ['u1', 2] })), new TypeError("type 'int' is not a subtype of type 'String'")],
    ['images missing', () => PhotoAlbumListItem.fromJson(album({ images: undefined })), new TypeError("type 'Null' is not a subtype of type 'List<dynamic>'")],
    ['images as text', () => LocalPostDetail.fromJson(detail({ images: 'u1' })), new TypeError("type 'String' is not a subtype of type 'List<dynamic>'")],
    ['conversation info without username', () => ConversationInfoItem.fromJson({ accountId: '1', avatar: 'a' }), new TypeError("type 'Null' is not a subtype of type 'String'")],
    ['area with a text id', () => Area.fromJson({ n: '杭州', i: '1', p: 0, y: 'H' }), new TypeError("type 'String' is not a subtype of type 'int'")],
  ])('%s fails', (_, read, failure) => {
    // `read` is handed over uncalled, so that the error is thrown inside `expect` and can be
    // caught there.
    expect(read).toThrow(failure);
  });

  it.each<[string, () => unknown, unknown]>([
    ['an empty images list', () => PhotoAlbumListItem.fromJson(album({ images: [] })).images, []],
    ['total 3.0', () => PhotoAlbumListItem.fromJson(album({ total: 3.0 })).total, 3],
    ['contact apply with null status', () => ContactApply.fromJson({ tips: 't', status: null, sender: false }).status, null],
    ['contact apply status', () => ContactApply.fromJson({ tips: 't', status: 'RESOLVED', sender: false }).status, HandleStatus.resolved],
    ['post item type', () => LocalPostItem.fromJson(postItem()).type, PostType.demand],
    ['area', () => Area.fromJson({ n: '杭州', i: 330100.0, p: 330000, y: 'H' }).toJson(), { n: '杭州', i: 330100, p: 330000, y: 'H' }],
  ])('reads %s', (_, read, expected) => {
    // 3.0 and 330100.0 are the same JavaScript numbers as 3 and 330100, so they pass as integers.
    expect(read()).toEqual(expected);
  });

  it.each([
    ['PhotoAlbumListItem', () => PhotoAlbumListItem.fromJson(album())],
    ['LocalPostDetail', () => LocalPostDetail.fromJson(detail({ images: ['u1', 'u2'] }))],
  ])('%s hands out images that refuse every change', (_, read) => {
    const item = read();
    // Covers adding, removing, cutting out, reordering, writing to an index and emptying by
    // length, because each of these reaches the array in its own way.
    const changes: ((list: string[]) => unknown)[] = [
      (list) => list.push('u3'),
      (list) => list.pop(),
      (list) => list.splice(0, 1),
      (list) => list.sort(),
      (list) => {
        // Modules run in strict mode, where a refused write to an index throws instead of being
        // ignored.
        list[0] = 'x';
      },
      (list) => {
        list.length = 0;
      },
    ];
    // The cast only lifts the compile-time restriction; the refusal has to happen at run time. All
    // changes hit the same list, so one that got through would show in the checks below.
    for (const change of changes) expect(() => change(item.images as string[])).toThrow(TypeError);
    expect(item.images).toEqual(['u1', 'u2']);
    expect(item.toJson().images).toEqual(['u1', 'u2']);
  });

  it('does not share a list given to the constructor', () => {
    const images = ['u1'];
    const item = new PhotoAlbumListItem({ id: 'a', date: 'd', total: 1, images });
    // Changes the caller's array after construction; the item still holds one image, so it must
    // have taken a copy.
    images.push('u2');
    expect(item.images).toEqual(['u1']);
  });

  it('compares image lists element by element', () => {
    const read = (images: string[]) => PhotoAlbumListItem.fromJson(album({ images }));
    expect(read(['u1', 'u2']).equals(read(['u1', 'u2']))).toBe(true);
    expect(read(['u1', 'u2']).hashCode()).toBe(read(['u1', 'u2']).hashCode());
    // The same two images in another order make a different album, as does a shorter list.
    expect(read(['u1', 'u2']).equals(read(['u2', 'u1']))).toBe(false);
    expect(read(['u1']).equals(read(['u1', 'u2']))).toBe(false);
  });

  it('prints lists in brackets', () => {
    // Texts print without quotes, and the list elements are joined by a comma and a space.
    expect(PhotoAlbumListItem.fromJson(album()).toString()).toBe('PhotoAlbumListItem(id: a1, date: 2024-05-01, total: 2, images: [u1, u2])');
  });

  it('writes a conversation item with its info, the SDK object as its own JSON', () => {
    const info = new ConversationInfoItem({ accountId: '1', avatar: 'a', username: 'u' });
    // A minimal object with a `toJson` method is enough here: the model writes it by calling that
    // method.
    const conversation = { targetId: 'kpxe1', toJson: () => ({ targetId: 'kpxe1' }) };
    const item = new ConversationItem({ conversation, info });
    expect(item.toJson()).toEqual({ conversation: { targetId: 'kpxe1' }, info: { accountId: '1', avatar: 'a', username: 'u' } });
    // Both items hold the same conversation object, and a copy of the info without changes must
    // count as equal to the original.
    expect(item.equals(new ConversationItem({ conversation, info: info.copyWith({}) }))).toBe(true);
  });
});
