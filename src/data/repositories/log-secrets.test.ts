// @vitest-environment node
import { setLogSink } from '@/core/log/app-logger';
import { SHARED_SECRET_KEY, TOKEN_KEY, keyValueStore } from '@/core/storage';
import { setupLocalApi } from '@/testing/local-api';
import { postRequest } from './post-request';

const api = setupLocalApi();

const ID_NUMBER = '110101199003070011';
const REAL_NAME = '欧阳明月';

describe('the log of a whole session', () => {
  it('never shows a token, an SMS code, the shared secret, a legal name or an ID number', async () => {
    const lines: string[] = [];
    // The sink takes lines of every level and is set before the first request, so the login itself
    // is covered too.
    setLogSink((level, text) => lines.push(`${level} ${text}`));
    const accounts = api.accounts();
    const mobile = '13800000001';

    await accounts.sendSmsCode(mobile);
    // A wrong code is tried on purpose: what a user types must stay out of the log even when the
    // login is refused.
    const wrong = await accounts.mobileLogin(mobile, 'x9y8');
    const { code: smsCode } = (await api.control('GET', `sms-code?mobile=${mobile}`)) as { code: string };
    const login = await accounts.mobileLogin(mobile, smsCode);
    // `mobileLogin` only returns the token; the profile request needs it in the store to be
    // answered with code 0.
    await keyValueStore.set(TOKEN_KEY, login.data!);
    const profile = await accounts.getMyInfo();
    await postRequest(accounts.ref, '/accounts/real-name-verify', { realName: REAL_NAME, idCardNumber: ID_NUMBER });
    // Makes the next profile request end in a 401, so the traces of an expired login are searched
    // as well.
    await api.control('POST', 'expire-tokens');
    const expired = await accounts.getMyInfo();

    // Proves that each step took its intended path; a login that failed unnoticed would leave few
    // secrets to look for.
    expect([wrong.code, login.code, profile.code, expired.code]).toEqual([400, 0, 0, 401]);
    const log = lines.join('\n');
    // the run did write its traces, so an empty log cannot pass
    expect(log).toContain('TRACE Request: POST');
    expect(log).toContain('/accounts/mobile-login HTTP/1.1');
    expect(log).toContain('APP端生成公钥: ');
    const secrets = [
      login.data!,
      profile.data!.rongcloudToken,
      (await keyValueStore.get(SHARED_SECRET_KEY, 'string'))!,
      REAL_NAME,
      ID_NUMBER,
      'x9y8',
    ];
    for (const secret of secrets) expect(log).not.toContain(secret);
    // a four-digit code may match a number of a profile by chance, so look for it as a value of its own
    for (const form of [`"${smsCode}"`, `: ${smsCode}`]) expect(log).not.toContain(form);
  });
});
