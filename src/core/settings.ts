/** Build settings, read from the environment at build time; the defaults point at the local server. */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

// Paths are appended to these origins, so a trailing "/" would double the slash.
const origin = (value: string) => value.replace(/\/+$/, '');

const apiBaseUrl = origin(setting(env.VITE_API_BASE_URL, 'http://127.0.0.1:8787'));

export const settings = {
  apiBaseUrl,
  policySiteUrl: origin(setting(env.VITE_POLICY_SITE_URL, 'http://127.0.0.1:8788')),
  // the local server takes the IM socket beside its API
  imSocketUrl: setting(env.VITE_IM_SOCKET_URL, `${apiBaseUrl.replace(/^http/, 'ws')}/im`),
  uploadHost: setting(env.VITE_UPLOAD_HOST, 'http://127.0.0.1:8787/oss'),
  pushAppKey: setting(env.VITE_PUSH_APP_KEY, 'pellio-local-push-key'),
  pushChannel: setting(env.VITE_PUSH_CHANNEL, 'developer-default'),
  companyName: setting(env.VITE_COMPANY_NAME, 'Pellio 科技有限公司'),
  icpNumber: setting(env.VITE_ICP_NUMBER, '蜀ICP备00000000号-1A'),
} as const;
