// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushLog, log } from './log';

describe('log', () => {
  let written: unknown[];
  let idle: Array<(d: { timeRemaining(): number }) => void>;
  beforeEach(() => {
    written = [];
    idle = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void written.push(line));
    // Callbacks are collected instead of run, so a test decides when an idle period comes and how
    // much time it has.
    vi.stubGlobal('requestIdleCallback', (cb: (d: { timeRemaining(): number }) => void) => idle.push(cb));
  });
  // The log's queue and its scheduled flag live in the module and outlast a test. Running the
  // leftover callbacks clears the flag; were it left set, the next test's first line would ask for
  // no idle period.
  afterEach(() => {
    // The idle periods asked for come, as they would in a page.
    while (idle.length) idle.shift()!({ timeRemaining: () => 10 });
    flushLog();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('writes nothing in the task that logs, then every line in order as idle time allows', () => {
    ['a', 'b', 'c'].forEach(log);
    expect(written).toEqual([]);
    // An idle period with no time left still writes one line, and asks for another period.
    idle.shift()!({ timeRemaining: () => 0 });
    expect(written).toEqual(['a']);
    // An idle period is already asked for, so this line joins the queue without a second request
    // and goes out after b and c.
    log('d');
    idle.shift()!({ timeRemaining: () => 10 });
    expect(written).toEqual(['a', 'b', 'c', 'd']);
    expect(idle).toHaveLength(0);
  });

  it('a flush writes what waits at once, and the idle period after it writes nothing twice', () => {
    log('a');
    log('b');
    flushLog();
    expect(written).toEqual(['a', 'b']);
    // The flush does not cancel the callback, which now finds an empty queue.
    idle.shift()!({ timeRemaining: () => 10 });
    expect(written).toEqual(['a', 'b']);
  });

  it('the page going away writes what waits', () => {
    log('last words');
    dispatchEvent(new Event('pagehide'));
    expect(written).toEqual(['last words']);
  });

  it('without idle callbacks the lines go out after the current task', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    log('x');
    expect(written).toEqual([]);
    // This timer is set after the log's own zero-delay timer, so the line is out by the time it
    // fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(written).toEqual(['x']);
  });
});
