import { TOKEN_KEY, keyValueStore, needLoginProvider } from '@/core/storage';
import type { ApiResp, MyInfo } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { type AccountRepository, accountRepositoryProvider } from '@/data/repositories';
import { appContainer } from './app-container';

/** What a browser test sees of a profile: no token ever leaves the page. */
export interface MyInfoSummary {
  readonly code: number;
  readonly message: string;
  readonly accountId: string | null;
  readonly username: string | null;
}

/** API handles for browser tests, on the app's own container. */
export interface ApiHooks {
  /** Asks for an SMS code; answers the envelope code (the test reads the code from the server). */
  sendSmsCode(mobile: string): Promise<number>;
  /** Logs in and stores the token, as the login sheet does; answers the envelope code. */
  logIn(mobile: string, code: string): Promise<number>;
  readMyInfo(): Promise<MyInfoSummary>;
}

// Holds the repository for the call, as the page that makes it would.
async function withAccounts<T>(call: (accounts: AccountRepository) => Promise<T>): Promise<T> {
  const subscription = appContainer.listen(accountRepositoryProvider, () => {});
  try {
    return await call(subscription.read());
  } finally {
    subscription.close();
  }
}

export function apiHooks(): ApiHooks {
  return {
    sendSmsCode: (mobile) => withAccounts((accounts) => accounts.sendSmsCode(mobile)).then((answer) => answer.code),
    logIn: (mobile, code) =>
      withAccounts(async (accounts) => {
        const answer = await accounts.mobileLogin(mobile, code);
        if (answer.code === 0 && answer.data !== null) {
          await keyValueStore.set(TOKEN_KEY, answer.data);
          appContainer.invalidate(needLoginProvider);
        }
        return answer.code;
      }),
    readMyInfo: async () => {
      // the container's `read` does not infer a `.future`'s value type
      const answer = await (appContainer.read(myInfoProvider.future) as Promise<ApiResp<MyInfo>>);
      return {
        code: answer.code,
        message: answer.message,
        accountId: answer.data?.accountId ?? null,
        username: answer.data?.username ?? null,
      };
    },
  };
}
