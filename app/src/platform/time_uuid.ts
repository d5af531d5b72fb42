import { v1 } from 'uuid';

/** A new time-based (version 1) UUID in its 36-character text form. */
export function timeUuid(): string {
  return v1();
}
