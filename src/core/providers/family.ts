/*
 * Turns a name and a body or factory into a provider object, either a single one or a function
 * that maps an argument to its provider. The family helpers shown here all go through one
 * memoizing function, which looks an argument up in hash buckets and constructs a provider only on
 * a miss. An entry stays in its bucket until the releaseMember hook of its provider runs.
 */
import { deepEquals, deepHash } from '@/core/util/equality';
import {
  AsyncNotifier,
  AsyncNotifierProvider,
  FutureProvider,
  Notifier,
  NotifierProvider,
  Provider,
  type AnyProvider,
  type Ref,
} from './container';

export type Family<A, P extends AnyProvider> = ((argument: A) => P) & { readonly familyId: object; readonly familyName: string };

/**
 * One provider per argument: equal arguments (deep equality, or a model's own `equals`)
 * give the same provider object while its state lives, and share one element in the container.
 */
function family<A, P extends AnyProvider>(name: string, make: (argument: A, familyId: object) => P): Family<A, P> {
  const familyId = {};
  // The hash only narrows the search: unequal arguments may share one, so each bucket is a list
  // and deepEquals decides. Arguments are stored by reference under the hash they had, so they
  // must not be mutated afterwards.
  const buckets = new Map<number, Array<{ argument: A; provider: P }>>();
  const apply = (argument: A): P => {
    const hash = deepHash(argument);
    let bucket = buckets.get(hash);
    if (!bucket) {
      bucket = [];
      buckets.set(hash, bucket);
    }
    const found = bucket.find((entry) => deepEquals(entry.argument, argument));
    if (found) return found.provider;
    const provider = make(argument, familyId);
    const entry = { argument, provider };
    bucket.push(entry);
    // Dropped with its state, so that a family does not keep one object per argument for ever.
    provider.releaseMember = () => {
      // Looked up afresh because the bucket may have been deleted and recreated since. Matching
      // the entry by identity makes a repeated or late release a no-op, leaving a newer provider
      // for an equal argument in place.
      const members = buckets.get(hash);
      const at = members?.indexOf(entry) ?? -1;
      if (at < 0) return;
      members!.splice(at, 1);
      if (members!.length === 0) buckets.delete(hash);
    };
    return provider;
  };
  // The id is a fresh object, so two families with the same name still differ by identity.
  return Object.assign(apply, { familyId, familyName: name });
}

export const provider = <T>(name: string, body: (ref: Ref) => T) => new Provider(name, body);

export const futureProvider = <T>(name: string, body: (ref: Ref) => Promise<T>) => new FutureProvider(name, body);

export const notifierProvider = <N extends Notifier<S>, S = N extends Notifier<infer X> ? X : never>(
  name: string,
  create: () => N,
) => new NotifierProvider<N, S>(name, create);

export const asyncNotifierProvider = <N extends AsyncNotifier<S>, S = N extends AsyncNotifier<infer X> ? X : never>(
  name: string,
  create: () => N,
) => new AsyncNotifierProvider<N, S>(name, create);

export const providerFamily = <A, T>(name: string, body: (ref: Ref, argument: A) => T) =>
  family<A, Provider<T>>(name, (argument, id) => new Provider(name, (ref) => body(ref, argument), argument, id));

export const futureProviderFamily = <A, T>(name: string, body: (ref: Ref, argument: A) => Promise<T>) =>
  family<A, FutureProvider<T>>(name, (argument, id) => new FutureProvider(name, (ref) => body(ref, argument), argument, id));

export const notifierProviderFamily = <A, N extends Notifier<S>, S = N extends Notifier<infer X> ? X : never>(
  name: string,
  create: (argument: A) => N,
) => family<A, NotifierProvider<N, S>>(name, (argument, id) => new NotifierProvider<N, S>(name, () => create(argument), argument, id));
