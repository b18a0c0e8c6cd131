// "/local-posts/..." endpoints: the paged feed and a post's detail.
import { POST_TYPES } from './codes';
import { open, page, type EndpointTable } from './endpoint';
import { ApiFailure, badRequest, ok } from './protocol';
import type { PostRecord } from './store';
import { int, nullable, oneOf, text } from './validate';
import { postDetailOf, postItemOf } from './views';

const newestFirst = (a: PostRecord, b: PostRecord) =>
  Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.id.localeCompare(a.id);

export const localPostEndpoints: EndpointTable = {
  '/local-posts/get-local-post-list': open(
    { pageNumber: int(0, 100_000), targetAccountId: nullable(text), type: nullable(oneOf(POST_TYPES)) },
    ({ pageNumber, targetAccountId, type }, { store, controls, callerId, imageUrl }) => {
      if (controls.feed.fail) throw new ApiFailure(500, '服务繁忙');
      if (controls.feed.empty) return ok([]);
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
        const long = Array.from({ length: controls.feed.size }, (_, i) => ({ ...posts[i % posts.length], id: `${posts[i % posts.length].id}-${i}` }));
        return ok(page(long, pageNumber).map((post) => postItemOf(post, store.user(post.accountId)!, imageUrl)));
      }
      return ok(page(posts, pageNumber).map((post) => postItemOf(post, store.user(post.accountId)!, imageUrl)));
    },
  ),

  '/local-posts/get-local-post-detail': open({ id: text }, ({ id }, { store, imageUrl }) => {
    const post = store.posts.find((p) => p.id === id);
    if (!post) throw badRequest('信息不存在');
    return ok(postDetailOf(post, store.user(post.accountId)!, imageUrl));
  }),
};
