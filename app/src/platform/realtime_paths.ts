/** The database's path and key rules, for references made before its SDK has arrived. */

/** What the server replaces by its own time in milliseconds (the SDK's `serverTimestamp()`). */
export const SERVER_TIMESTAMP: Readonly<Record<string, string>> = Object.freeze({ '.sv': 'timestamp' });

const FORBIDDEN = /[[\].#$\u0000-\u001F\u007F]/;

/** Paths are non-empty and without ".", "#", "$", "[" or "]"; from the root, ".info/" may lead. */
export function checkPath(path: string, fromRoot: boolean): void {
  const checked = fromRoot && path ? path.replace(/^\/*\.info(\/|$)/, '/') : path;
  if (typeof checked !== 'string' || checked.length === 0 || FORBIDDEN.test(checked)) {
    throw new Error(`invalid path "${path}": paths must be non-empty and can't contain ".", "#", "$", "[", or "]"`);
  }
}

/** Empty segments dropped: "", "/" are the root, "a/b/" is "a/b". */
export const joinPath = (base: string, path: string): string => [...base.split('/'), ...path.split('/')].filter(Boolean).join('/');

/** The last segment; the root has none. */
export const keyOf = (path: string): string | null => (path ? path.slice(path.lastIndexOf('/') + 1) : null);

// Ordered by ASCII, so keys compare as their times do.
export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Push keys as the SDK makes them: 8 characters of the time in ms, then 12 random ones. Within
 * one millisecond the random part counts up by one, so keys still sort in the order made.
 */
export function pushKeyMaker(random: () => number = Math.random): (now: number) => string {
  let lastTime = 0;
  const digits: number[] = [];
  return (now) => {
    const same = now === lastTime;
    lastTime = now;
    let time = '';
    for (let i = 0, t = now; i < 8; i++, t = Math.floor(t / 64)) time = PUSH_CHARS.charAt(t % 64) + time;
    if (!same) for (let i = 0; i < 12; i++) digits[i] = Math.floor(random() * 64);
    else {
      let i = 11;
      for (; i >= 0 && digits[i] === 63; i--) digits[i] = 0;
      if (i >= 0) digits[i]++;
    }
    return time + digits.map((d) => PUSH_CHARS.charAt(d)).join('');
  };
}
