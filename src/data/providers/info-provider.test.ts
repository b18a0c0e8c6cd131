// @vitest-environment node
import { type ApiResp, Info } from '@/data/models';
import { setupLocalApi } from '@/testing/local-api';
import { infoProvider } from './info-provider';

const api = setupLocalApi();

const readInfo = (accountId: string) => api.providers.read(infoProvider(accountId).future) as Promise<ApiResp<Info>>;
/**
 * The filter by path keeps other recorded requests, whatever they are, out of the count.
 */
const infoFetches = async () => (await api.requests()).filter((r) => r.path === '/accounts/get-info');

describe('infoProvider', () => {
  it("holds another user's whole envelope, one request per account id", async () => {
    await api.login('13800000001');
    api.keep(infoProvider('10005'));
    api.keep(infoProvider('10002'));
    const [a, b, c] = await Promise.all([readInfo('10005'), readInfo('10005'), readInfo('10002')]);
    expect(a).toBe(b);
    expect(a.data).toBeInstanceOf(Info);
    expect(a.data!.username).toBe('苏沐晴');
    expect(c.data!.accountId).toBe('10002');
    // Three reads over two ids must cost two requests: both reads of 10005 resolve to one envelope
    // object, and 10002 has an entry of its own.
    expect(await infoFetches()).toHaveLength(2);
  });

  it('keeps a non-zero code as its value, without data', async () => {
    await api.login('13800000001');
    api.keep(infoProvider('99999'));
    // The read resolves instead of rejecting, since `postRequest` returns a refusal like any
    // envelope; a reader has to look at `code` before `data`.
    const resp = await readInfo('99999');
    expect(resp).toMatchObject({ code: 400, data: null, message: '用户不存在' });
  });
});
