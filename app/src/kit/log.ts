// The app's console log. Lines are written when the main thread is next idle, in the order they
// came: a console write is slow on a phone (the WebView copies each line out to the system log, an
// attached inspector records a stack with it), and a screen change should not wait on a dozen.

const pending: string[] = [];
let scheduled = false;
/** At most this long before the lines are out, idle or not. */
const LATEST_MS = 500;

type Idle = (cb: (deadline: { timeRemaining(): number }) => void, opts: { timeout: number }) => number;

function schedule(): void {
  scheduled = true;
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (idle) idle((deadline) => write(deadline), { timeout: LATEST_MS });
  else setTimeout(() => write(null), 0);
}

function write(deadline: { timeRemaining(): number } | null): void {
  scheduled = false;
  if (!pending.length) return;
  // One line at least, so a timed-out callback still gets on.
  do console.log(pending.shift());
  while (pending.length && (!deadline || deadline.timeRemaining() > 1));
  if (pending.length) schedule();
}

export function log(line: string): void {
  pending.push(line);
  if (!scheduled) schedule();
}

/** Writes what is waiting now: before the page goes, and where a test reads the console. */
export function flushLog(): void {
  while (pending.length) console.log(pending.shift());
}

if (typeof addEventListener === 'function') addEventListener('pagehide', flushLog);
