import { RecordError } from './record_reader';

/** The record error `run` throws; fails when it throws another or none. */
export function errorOf(run: () => unknown): RecordError {
  try {
    run();
  } catch (e) {
    if (e instanceof RecordError) return e;
    throw e;
  }
  throw new Error('expected a RecordError');
}
