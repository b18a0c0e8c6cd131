// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PLACEHOLDER_OWNER, contentSecurityPolicy, deviceBuildProblems, readSettings } from '../src/core/build-settings';

/**
 * Paths count from the working directory, so the tests have to be started at the project root.
 */
const file = (path: string) => readFileSync(resolve(process.cwd(), path), 'utf8');

/**
 * A complete set of settings that the device build accepts. The refused cases below change, drop
 * or add a single setting, so whatever is reported comes from that one.
 */
const RELEASE = {
  VITE_API_BASE_URL: 'https://api.pellio.example',
  VITE_POLICY_SITE_URL: 'https://www.pellio.example',
  VITE_IM_SOCKET_URL: 'wss://im.pellio.example/im',
  VITE_UPLOAD_HOST: 'https://upload.qiniup.com',
  VITE_IMAGE_HOSTS: 'https://img.pellio.example',
  VITE_COMPANY_NAME: '成都佩里奥科技有限公司',
  VITE_ICP_NUMBER: '蜀ICP备20240001号-2A',
};
/**
 * Removes the key altogether, which is a different case from a blank value. Typing the name by the
 * keys of RELEASE turns a misspelled setting into a type error instead of a case that tests
 * nothing.
 */
const without = (name: keyof typeof RELEASE) => Object.fromEntries(Object.entries(RELEASE).filter(([key]) => key !== name));

describe('the device build', () => {
  it('takes https and wss settings', () => {
    expect(deviceBuildProblems(RELEASE)).toEqual([]);
  });

  it('takes the API host as the one picture host', () => {
    // Naming one host in two settings is no problem in itself.
    expect(deviceBuildProblems({ ...RELEASE, VITE_IMAGE_HOSTS: RELEASE.VITE_API_BASE_URL })).toEqual([]);
  });

  it('reports every problem of the local defaults, one per setting', () => {
    const problems = deviceBuildProblems({});
    expect(problems[0]).toBe('VITE_API_BASE_URL must be a https:// URL for the device build, not http://127.0.0.1:8787 (the local default)');
    expect(problems.map((problem) => problem.split(' ')[0])).toEqual([
      'VITE_API_BASE_URL',
      'VITE_POLICY_SITE_URL',
      'VITE_IM_SOCKET_URL',
      'VITE_UPLOAD_HOST',
      'VITE_IMAGE_HOSTS',
      'VITE_COMPANY_NAME',
      'VITE_ICP_NUMBER',
    ]);
  });

  it('leaves the placeholder owner lines to development and test builds', () => {
    // Reading the settings fills in the placeholders without complaint; refusing them is left to
    // deviceBuildProblems.
    expect(readSettings({})).toMatchObject({ companyName: 'Pellio 科技有限公司', icpNumber: '蜀ICP备00000000号-1A' });
    expect(readSettings(RELEASE)).toMatchObject({ companyName: RELEASE.VITE_COMPANY_NAME, icpNumber: RELEASE.VITE_ICP_NUMBER });
  });

  // A row holds the words for the test's name, the settings and the start of the expected message.
  // Values of only spaces count as not set. The row with two picture hosts, separated by a space,
  // has one good and one bad entry, and its pattern ends in "b\.example$" so that the message must
  // name the bad one.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a plain-text API', { ...RELEASE, VITE_API_BASE_URL: 'http://api.pellio.example' }, /^VITE_API_BASE_URL must be a https:/],
    ['a plain-text IM socket', { ...RELEASE, VITE_IM_SOCKET_URL: 'ws://im.pellio.example/im' }, /^VITE_IM_SOCKET_URL must be a wss:/],
    ['a plain-text upload host', { ...RELEASE, VITE_UPLOAD_HOST: 'http://upload.qiniup.com' }, /^VITE_UPLOAD_HOST must be a https:/],
    ['an upload host that is no URL', { ...RELEASE, VITE_UPLOAD_HOST: 'upload.qiniup.com' }, /^VITE_UPLOAD_HOST must be a https:/],
    ['a plain-text image host', { ...RELEASE, VITE_IMAGE_HOSTS: 'https://a.example http://b.example' }, /^VITE_IMAGE_HOSTS must be a https:.*b\.example$/],
    ['no image hosts', without('VITE_IMAGE_HOSTS'), /^VITE_IMAGE_HOSTS must name the hosts the pictures come from/],
    ['image hosts of only spaces', { ...RELEASE, VITE_IMAGE_HOSTS: '   ' }, /^VITE_IMAGE_HOSTS must name the hosts/],
    ['the default company name', without('VITE_COMPANY_NAME'), /^VITE_COMPANY_NAME must be set for the device build: the About page would show the placeholder Pellio 科技有限公司$/],
    ['a blank company name', { ...RELEASE, VITE_COMPANY_NAME: ' ' }, /^VITE_COMPANY_NAME must be set/],
    ['the placeholder ICP number', without('VITE_ICP_NUMBER'), /^VITE_ICP_NUMBER must be set for the device build: the About page would show the placeholder 蜀ICP备00000000号-1A$/],
    ['the placeholder ICP number given by hand', { ...RELEASE, VITE_ICP_NUMBER: PLACEHOLDER_OWNER.icpNumber }, /^VITE_ICP_NUMBER must be set/],
    ['the test hooks', { ...RELEASE, VITE_E2E_HOOKS: '1' }, /^VITE_E2E_HOOKS is for test builds only/],
    ['a log that prints', { ...RELEASE, VITE_APP_LOG: '1' }, /^VITE_APP_LOG is for test builds only/],
  ])('refuses %s, saying which setting and why', (_, env, problem) => {
    const problems = deviceBuildProblems(env);
    // Exactly one problem: a wrong value must not be reported twice, nor make another setting look
    // wrong.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});

describe('the content security policy', () => {
  // Picks one directive out of the policy text. The space after the name keeps "script-src" from
  // matching a longer name such as "script-src-elem". A directive that is absent gives an empty
  // string, so the comparison fails with a readable difference.
  const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';

  it('allows the API, IM, upload and picture hosts of the settings and nothing else', () => {
    const policy = contentSecurityPolicy(readSettings({ ...RELEASE, VITE_IMAGE_HOSTS: 'https://img.pellio.example' }));
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'style-src')).toBe("style-src 'self'");
    // Sources are reduced to their origin: the IM address ends in "/im" in the settings but
    // appears here without a path. The picture host is missing from this list because it belongs
    // to img-src alone. Comparing the whole directive makes an extra host fail too.
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://api.pellio.example wss://im.pellio.example https://upload.qiniup.com");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://api.pellio.example https://upload.qiniup.com https://img.pellio.example");
    expect(directive(policy, 'frame-src')).toBe('frame-src https://www.pellio.example');
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
  });

  it('lets a test build talk to the local server in plain text', () => {
    const policy = contentSecurityPolicy(readSettings({ VITE_API_BASE_URL: 'http://127.0.0.1:40001', VITE_UPLOAD_HOST: 'http://127.0.0.1:40001/oss' }));
    // API and upload share one origin here, so it is listed once and the "/oss" path is dropped.
    // No IM address is given, yet the ws source carries port 40001, so it follows the API address.
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' http://127.0.0.1:40001 ws://127.0.0.1:40001");
  });
});

describe('the Android project', () => {
  // Read while the tests are being collected, so a missing manifest fails the file before any test
  // runs.
  const manifest = file('android/app/src/main/AndroidManifest.xml');

  it.each([
    ['android.permission.INTERNET', ''],
    ['android.permission.ACCESS_NETWORK_STATE', ''],
    ['android.permission.CAMERA', ''],
    ['android.permission.READ_MEDIA_IMAGES', ''],
    ['android.permission.READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="28"'],
    ['android.permission.ACCESS_COARSE_LOCATION', ''],
    ['android.permission.ACCESS_FINE_LOCATION', ''],
  ])('declares %s', (permission, limit) => {
    // Matches the element to its closing bracket. For a permission with an empty limit, an added
    // maxSdkVersion therefore fails just as a missing line does.
    expect(manifest).toContain(`<uses-permission android:name="${permission}"${limit} />`);
  });

  it('keeps its data out of backups and every connection encrypted', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = file('android/app/src/main/res/xml/network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false">');
    // The base rule alone does not settle it, because a domain entry in the same file could allow
    // plain text again for its hosts.
    expect(config).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it("shares only the camera's pictures through its file provider", () => {
    const paths = file('android/app/src/main/res/xml/file_paths.xml');
    // Collects every self-closing element whose name ends in "-path" and compares the whole list,
    // so sharing one more folder fails even while the camera entry stays as it is.
    expect([...paths.matchAll(/<([\w-]+-path) [^>]*\/>/g)].map((m) => m[0])).toEqual([
      '<external-files-path name="camera_pictures" path="Pictures/" />',
    ]);
  });

  it('has no template example tests left', () => {
    // The folder itself must be gone: existsSync is also true for an empty directory.
    expect(existsSync(resolve(process.cwd(), 'android/app/src/test'))).toBe(false);
    expect(existsSync(resolve(process.cwd(), 'android/app/src/androidTest'))).toBe(false);
  });
});
