import { createPostLink, postDetailLink, userHomeLink } from '@/features/shared';
import { bindPageLinks } from './page-links';

describe('the page links', () => {
  it.each([postDetailLink, createPostLink, userHomeLink])('open the page that the link names: $name', async (link) => {
    bindPageLinks();
    expect((await link.View.preload()).name).toBe(link.name);
  });
});
