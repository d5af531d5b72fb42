import { flushLog } from '../kit/log';

/** Where failures go that no screen shows: the page's handler of uncaught errors. */
export type ReportError = (error: unknown) => void;

export const reportUnhandled: ReportError = (error) => {
  // The log lines that led here come first.
  flushLog();
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
};
