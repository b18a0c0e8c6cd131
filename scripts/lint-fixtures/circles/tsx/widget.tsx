/*
 * Calls a hook from a .ts module that refers back here.
 */
import { useLabel } from './use-label';

export function Widget() {
  return <span>{useLabel()}</span>;
}
