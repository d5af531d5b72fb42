import type { Transaction } from '../market/wallet_records';

interface Store {
  rows: Transaction[];
  /** A row's id to where it stands. */
  at: Map<number | string, number>;
}

const idOf = (t: Transaction): number | string | null => (typeof t.id === 'number' || typeof t.id === 'string' ? t.id : null);

/**
 * The history loaded so far. Pages are appended to one array that successive lists share, each
 * seeing its own length, so a page costs its own rows however long the history has grown. A row
 * already held is left out: a row that a newer one pushed onto the next page comes again.
 */
export class LoadedRows {
  static empty(): LoadedRows {
    return new LoadedRows({ rows: [], at: new Map() }, 0);
  }

  private constructor(
    private readonly store: Store,
    readonly length: number,
  ) {}

  at(index: number): Transaction | undefined {
    return index >= 0 && index < this.length ? this.store.rows[index] : undefined;
  }

  /** A key for the row at `index` that stays the same as pages are appended, unique in the list. */
  key(index: number): string {
    const id = this.at(index) === undefined ? null : idOf(this.store.rows[index]);
    return id === null ? `#${index}` : `${typeof id === 'number' ? 'n' : 's'}${id}`;
  }

  /** This list with `page` after it. Appending to a list that is not the newest drops what was appended after it. */
  append(page: readonly Transaction[]): LoadedRows {
    const { rows, at } = this.store;
    rows.length = this.length;
    for (const t of page) {
      const id = idOf(t);
      if (id !== null) {
        // An entry left by rows dropped from the end may point past them, or at another row since.
        const i = at.get(id);
        if (i !== undefined && i < rows.length && idOf(rows[i]) === id) continue;
        at.set(id, rows.length);
      }
      rows.push(t);
    }
    return new LoadedRows(this.store, rows.length);
  }

  *[Symbol.iterator](): Iterator<Transaction> {
    for (let i = 0; i < this.length; i++) yield this.store.rows[i];
  }
}
