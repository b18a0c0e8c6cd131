/**
 * The build settings from an environment: the app reads them from `import.meta.env`, the build
 * (its content security policy, the device build's checks) from the environment it runs in.
 * The defaults point at the local server.
 */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

function setting(value: string | boolean | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The About page's owner lines of development and test builds: placeholders no device build ships. */
export const PLACEHOLDER_OWNER = { companyName: 'Pellio 科技有限公司', icpNumber: '蜀ICP备00000000号-1A' } as const;

// Paths are appended to these origins, so a trailing "/" would double the slash.
const origin = (value: string) => value.replace(/\/+$/, '');

export function readSettings(env: BuildEnv) {
  const apiBaseUrl = origin(setting(env.VITE_API_BASE_URL, 'http://127.0.0.1:8787'));
  return {
    apiBaseUrl,
    policySiteUrl: origin(setting(env.VITE_POLICY_SITE_URL, 'http://127.0.0.1:8788')),
    // the local server takes the IM socket beside its API
    imSocketUrl: setting(env.VITE_IM_SOCKET_URL, `${apiBaseUrl.replace(/^http/, 'ws')}/im`),
    uploadHost: setting(env.VITE_UPLOAD_HOST, 'http://127.0.0.1:8787/oss'),
    /** Origins the pictures come from besides the API server (the object store's download domains), space-separated. */
    imageHosts: setting(env.VITE_IMAGE_HOSTS, '').split(/\s+/).filter(Boolean),
    pushAppKey: setting(env.VITE_PUSH_APP_KEY, 'pellio-local-push-key'),
    pushChannel: setting(env.VITE_PUSH_CHANNEL, 'developer-default'),
    companyName: setting(env.VITE_COMPANY_NAME, PLACEHOLDER_OWNER.companyName),
    icpNumber: setting(env.VITE_ICP_NUMBER, PLACEHOLDER_OWNER.icpNumber),
  } as const;
}

export type Settings = ReturnType<typeof readSettings>;

const originOf = (url: string): string | null => {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? null : parsed.origin;
  } catch {
    return null;
  }
};

const sources = (...urls: string[]) => [...new Set(urls.map(originOf).filter((o): o is string => o !== null))].join(' ');

/**
 * The page's content security policy: its own scripts only, requests to the API, IM and upload
 * hosts, pictures from the hosts the app shows, the policy site in the web page sheet.
 */
export function contentSecurityPolicy(s: Settings): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // no inline styles: React and antd-mobile set element styles through the CSSOM, which the
    // policy does not govern; a style attribute in markup or a <style> element would be blocked
    "style-src 'self'",
    `img-src 'self' data: blob: ${sources(s.apiBaseUrl, s.uploadHost, ...s.imageHosts)}`,
    "font-src 'self' data:",
    `connect-src 'self' ${sources(s.apiBaseUrl, s.imSocketUrl, s.uploadHost)}`,
    `frame-src ${sources(s.policySiteUrl)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The hosts the first screen reaches, for `<link rel=preconnect>`: the API (its calls are CORS
 * requests without credentials, hence `crossorigin`) and the picture hosts (a plain <img> sends
 * credentials). A connection opened for one kind of request does not serve the other.
 */
export function preconnectOrigins(s: Settings): { href: string; crossorigin: boolean }[] {
  const api = sources(s.apiBaseUrl);
  const pictures = sources(s.apiBaseUrl, ...s.imageHosts).split(' ').filter(Boolean);
  return [...(api ? [{ href: api, crossorigin: true }] : []), ...pictures.map((href) => ({ href, crossorigin: false }))];
}

/**
 * What keeps a build from going onto a device: plain-text hosts, no picture hosts for the
 * policy, the placeholder owner lines, test hooks, a log that prints.
 */
export function deviceBuildProblems(env: BuildEnv): string[] {
  const s = readSettings(env);
  const problems: string[] = [];
  const secure: [string, string, string][] = [
    ['VITE_API_BASE_URL', s.apiBaseUrl, 'https:'],
    ['VITE_POLICY_SITE_URL', s.policySiteUrl, 'https:'],
    ['VITE_IM_SOCKET_URL', s.imSocketUrl, 'wss:'],
    ['VITE_UPLOAD_HOST', s.uploadHost, 'https:'],
    ...s.imageHosts.map((host): [string, string, string] => ['VITE_IMAGE_HOSTS', host, 'https:']),
  ];
  for (const [name, value, scheme] of secure) {
    let protocol = '';
    try {
      protocol = new URL(value).protocol;
    } catch {
      // reported below
    }
    if (protocol !== scheme) {
      const given = typeof env[name] === 'string' && env[name] !== '' ? '' : ' (the local default)';
      problems.push(`${name} must be a ${scheme}// URL for the device build, not ${value}${given}`);
    }
  }
  if (s.imageHosts.length === 0) {
    problems.push(
      'VITE_IMAGE_HOSTS must name the hosts the pictures come from (the object store\'s download domains, or the API host when it serves them): the page\'s policy blocks pictures from any other host',
    );
  }
  const owner: [string, string, string][] = [
    ['VITE_COMPANY_NAME', s.companyName, PLACEHOLDER_OWNER.companyName],
    ['VITE_ICP_NUMBER', s.icpNumber, PLACEHOLDER_OWNER.icpNumber],
  ];
  for (const [name, value, placeholder] of owner) {
    if (value === placeholder) problems.push(`${name} must be set for the device build: the About page would show the placeholder ${placeholder}`);
  }
  for (const name of ['VITE_E2E_HOOKS', 'VITE_APP_LOG']) {
    if (typeof env[name] === 'string' && env[name] !== '') problems.push(`${name} is for test builds only: unset it for the device build`);
  }
  return problems;
}
