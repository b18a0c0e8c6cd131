/*
 * Feeds environments through readSettings into preconnectOrigins and compares whole lists, so
 * order counts: the API's crossorigin entry first, then the picture origins, which begin with the
 * API again.
 */
import { preconnectOrigins, readSettings } from './build-settings';

describe('preconnectOrigins', () => {
  // In the second case three image URLs give two origins, since both img.example.cn paths
  // collapse; with the API's two entries that makes four.
  it.each<[string, Record<string, string>, { href: string; crossorigin: boolean }[]]>([
    [
      'the local server: one connection for the API calls and one for its pictures',
      {},
      [
        { href: 'http://127.0.0.1:8787', crossorigin: true },
        { href: 'http://127.0.0.1:8787', crossorigin: false },
      ],
    ],
    [
      'picture hosts of their own, each once, by origin',
      { VITE_API_BASE_URL: 'https://api.example.cn/v1/', VITE_IMAGE_HOSTS: 'https://img.example.cn/a https://img.example.cn/b https://cdn.example.cn' },
      [
        { href: 'https://api.example.cn', crossorigin: true },
        { href: 'https://api.example.cn', crossorigin: false },
        { href: 'https://img.example.cn', crossorigin: false },
        { href: 'https://cdn.example.cn', crossorigin: false },
      ],
    ],
  ])('%s', (_case, env, origins) => {
    expect(preconnectOrigins(readSettings(env))).toEqual(origins);
  });
});
