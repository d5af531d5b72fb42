import { GoogleApiError } from '../auth/firebase_http.js';
import type { Db } from '../db/database.js';
import { ByteBudget, type Quotas } from '../quotas.js';

/** Uploads charged to their account: bytes per minute, and all that the account's folder may hold. */
export class StorageQuota {
  private readonly perMinute: ByteBudget;
  private readonly folderBytes;

  constructor(
    db: Db,
    private readonly quotas: Quotas,
  ) {
    this.perMinute = new ByteBudget(quotas.storageBytesPerMinute);
    // Names in [folder, folder + U+FFFF) are the folder's; "/" ends the prefix, so "a/b" never counts "a/bc/".
    this.folderBytes = db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM storage_objects WHERE bucket = ? AND name >= ? AND name < ? AND name <> ?');
  }

  /** Throws 429 when an upload of `bytes` to `name` is more than the caller may store. */
  charge(uid: string, bucket: string, name: string, bytes: number): void {
    // Uploads are allowed in an account's own top folder ("brumo-partners/<phone>/...").
    const folder = `${name.split('/').slice(0, 2).join('/')}/`;
    const stored = (this.folderBytes.get(bucket, folder, `${folder}\uffff`, name) as { bytes: number }).bytes;
    if (stored + bytes > this.quotas.storageBytesPerAccount) throw new GoogleApiError(429, 'This account has no storage left.');
    if (!this.perMinute.take(uid, bytes)) throw new GoogleApiError(429, 'Too much uploaded in the last minute; try again shortly.');
  }
}
