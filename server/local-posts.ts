// "/local-posts/..." endpoints: the paged feed and a post's detail.
import { POST_TYPES } from './codes';
import { authed, open, page, type EndpointTable } from './endpoint';
import { ApiFailure, badRequest, ok } from './protocol';
import type { PostRecord } from './records';
import { int, list, nonBlank, nullable, object, oneOf, real, text } from './validate';
import { postDetailOf, postItemOf } from './views';

/**
 * Equal times give 0, which is falsy, so the id decides: 30006 comes before 30005. A fixed order
 * for ties keeps posts from moving between pages from one request to the next.
 */
const newestFirst = (a: PostRecord, b: PostRecord) =>
  Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.id.localeCompare(a.id);

export const localPostEndpoints: EndpointTable = {
  '/local-posts/get-local-post-list': open(
    { pageNumber: int(0, 100_000), targetAccountId: nullable(text), type: nullable(oneOf(POST_TYPES)) },
    ({ pageNumber, targetAccountId, type }, { store, controls, callerId, imageUrl }) => {
      // `fail` is looked at before `empty`, so it wins when both are set.
      if (controls.feed.fail) throw new ApiFailure(500, '服务繁忙');
      if (controls.feed.empty) return ok([]);
      // `filter` returns a new array, so the in-place sort leaves the store's order alone.
      const posts = store.posts
        .filter(
          (post) =>
            (targetAccountId === null || post.accountId === targetAccountId) &&
            (type === null || post.type === type) &&
            !store.isBlacklisted(callerId, post.accountId),
        )
        .sort(newestFirst);
      // A long feed for benchmarks: the posts over and over, with ids of their own.
      if (controls.feed.size > 0 && posts.length > 0) {
        // The index makes each id unique: with two posts x and y and a size of 3, the ids are x-0,
        // y-1 and x-2. The size counts the feed after filtering.
        const long = Array.from({ length: controls.feed.size }, (_, i) => ({ ...posts[i % posts.length], id: `${posts[i % posts.length].id}-${i}` }));
        return ok(page(long, pageNumber).map((post) => postItemOf(post, store.user(post.accountId)!, imageUrl)));
      }
      // The page is cut before mapping, so views are built only for the posts answered. The `!`
      // relies on the author of every post being in the store.
      return ok(page(posts, pageNumber).map((post) => postItemOf(post, store.user(post.accountId)!, imageUrl)));
    },
  ),

  '/local-posts/create-local-post': authed(
    {
      type: oneOf(POST_TYPES),
      title: text,
      content: text,
      // the app sends whole file descriptions; the key is what the store vouches for
      images: list(object({ key: nonBlank }), 0, 9),
      longitude: nullable(real(-180, 180)),
      latitude: nullable(real(-90, 90)),
    },
    ({ type, title, content, images, longitude, latitude }, { store }, callerId) => {
      // Trimming serves only this test; the title is stored as it was sent.
      if (title.trim() === '') throw badRequest('请输入标题');
      if (content.trim() === '') throw badRequest('请输入描述详情');
      // The schema lets an empty list through so that it gets this message.
      if (images.length === 0) throw badRequest('请选择图片');
      // only pictures this account uploaded
      if (images.some(({ key }) => store.objects.get(key)?.endUser !== callerId)) throw badRequest('图片不存在');
      // Only the keys are stored, in the order sent, and the first becomes the cover in the feed.
      // The id is left to `addPost`.
      store.addPost({ accountId: callerId, type, title, content, images: images.map(({ key }) => key), longitude, latitude });
      return ok();
    },
  ),

  '/local-posts/get-local-post-detail': open({ id: text }, ({ id }, { store, imageUrl }) => {
    // Ids are compared as exact text, and a miss becomes a refusal instead of an empty answer.
    const post = store.posts.find((p) => p.id === id);
    if (!post) throw badRequest('信息不存在');
    return ok(postDetailOf(post, store.user(post.accountId)!, imageUrl));
  }),
};
