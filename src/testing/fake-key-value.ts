import type { KeyValueBackends, KeyValuePort, StoredValue } from '@/platform/key-value-port';
import { setKeyValueBackends } from '@/core/storage/key-value-store';

/** An in-memory key-value backend; `values` may be changed directly to play another writer. */
export class FakeKeyValue implements KeyValuePort {
  readonly values = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export interface FakeKeyValueBackends extends KeyValueBackends {
  readonly preferences: FakeKeyValue;
  readonly secrets: FakeKeyValue;
}

/** Puts fresh in-memory backends under the app's key-value store; `setKeyValueBackends(null)` undoes it. */
export function installFakeKeyValueStore(): FakeKeyValueBackends {
  const backends = { preferences: new FakeKeyValue(), secrets: new FakeKeyValue() };
  setKeyValueBackends(backends);
  return backends;
}
