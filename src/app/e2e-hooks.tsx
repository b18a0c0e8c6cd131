import { useEntry } from '@/core/navigation/navigator';
import type { StackNavigator } from './navigator';

function EchoPage({ value }: { value: string }) {
  const entry = useEntry();
  return (
    <div style={{ padding: 24 }}>
      <button data-testid="echo-pop" onClick={() => entry.close(value)}>
        返回 {value}
      </button>
    </div>
  );
}

/** Handles for browser tests; only in builds made with VITE_E2E_HOOKS. */
export function installE2eHooks(navigator: StackNavigator): void {
  window.__pellio = {
    navigator,
    pushEcho: (value: string) => navigator.pushPage<string>(<EchoPage value={value} />, { name: 'EchoPage' }),
  };
}

declare global {
  interface Window {
    __pellio?: {
      navigator: StackNavigator;
      pushEcho(value: string): Promise<string | undefined>;
    };
  }
}
