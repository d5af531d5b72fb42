import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { UPLOADS_DIR } from '../db/data_folder.js';
import { migrate, type Db } from '../db/database.js';

/**
 * The upsert in put relies on this primary key for its conflict, and StorageQuota sums the size
 * column.
 */
const migrations = [
  `CREATE TABLE storage_objects (
     bucket TEXT NOT NULL, name TEXT NOT NULL, file TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
     md5 TEXT NOT NULL, generation INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
     custom_metadata TEXT, PRIMARY KEY (bucket, name));`,
];

export interface StoredObject {
  bucket: string;
  name: string;
  /** Absolute path of the bytes; always inside the storage folder. */
  file: string;
  contentType: string;
  size: number;
  md5: string;
  generation: number;
  createdAt: number;
  updatedAt: number;
  customMetadata: Record<string, string> | null;
}

/**
 * Uploaded objects: bytes in files named by a hash of bucket and object name, so that
 * no client-chosen name ever becomes part of a file path; metadata in SQLite.
 */
export class ObjectStore {
  readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly secret: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.dir = path.join(dataDir, UPLOADS_DIR);
    // Uploads are never deleted here: only a start with --fresh does that, before the database opens.
    migrate(db, 'storage', migrations);
    mkdirSync(this.dir, { recursive: true });
  }

  get(bucket: string, name: string): StoredObject | null {
    const r = this.db.prepare('SELECT * FROM storage_objects WHERE bucket = ? AND name = ?').get(bucket, name) as Record<string, unknown> | undefined;
    if (!r) return null;
    return {
      bucket,
      name,
      file: path.join(this.dir, r.file as string),
      contentType: r.content_type as string,
      size: r.size as number,
      md5: r.md5 as string,
      generation: r.generation as number,
      createdAt: r.created_at as number,
      updatedAt: r.updated_at as number,
      customMetadata: r.custom_metadata ? (JSON.parse(r.custom_metadata as string) as Record<string, string>) : null,
    };
  }

  put(bucket: string, name: string, bytes: Buffer, contentType: string, customMetadata: Record<string, string> | null): StoredObject {
    // The same bucket and name give the same file, so a new upload replaces the old bytes and the
    // upsert below need not update the file column.
    const file = createHash('sha256').update(`${bucket}\n${name}`).digest('hex');
    const target = path.join(this.dir, file);
    // The bytes go to a random name in the same folder and are then renamed, so a download that
    // opens target finds the old or the new picture, not a half-written one.
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    writeFileSync(temp, bytes);
    renameSync(temp, target);
    const now = this.now();
    const previous = this.get(bucket, name);
    // Rises with each upload even within one millisecond or after the clock steps back: at 1000 ms
    // a first upload gets 1000000 and a second one 1000001. An equal generation would leave the
    // old download token working for the new bytes.
    const generation = Math.max(now * 1000, (previous?.generation ?? 0) + 1);
    this.db
      .prepare(
        `INSERT INTO storage_objects (bucket, name, file, content_type, size, md5, generation, created_at, updated_at, custom_metadata)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, name) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, md5 = excluded.md5,
           generation = excluded.generation, updated_at = excluded.updated_at, custom_metadata = excluded.custom_metadata`,
      )
      .run(
        bucket,
        name,
        file,
        contentType,
        bytes.length,
        createHash('md5').update(bytes).digest('base64'),
        generation,
        previous?.createdAt ?? now,
        now,
        customMetadata ? JSON.stringify(customMetadata) : null,
      );
    return this.get(bucket, name) as StoredObject;
  }

  /** An object's bytes when they are all there as uploaded (length and MD5), else null. At most an upload's size. */
  async read(o: StoredObject): Promise<Buffer | null> {
    let bytes: Buffer;
    try {
      bytes = await readFile(o.file);
    } catch {
      return null;
    }
    return bytes.length === o.size && createHash('md5').update(bytes).digest('base64') === o.md5 ? bytes : null;
  }

  /** The download token of an object's current bytes: derived, never stored, changed by each upload. */
  downloadToken(o: StoredObject): string {
    // The label at the front sets these values apart from other uses of the same secret. The first
    // 32 of the 64 hex digits are then laid out 8-4-4-4-12, like a UUID.
    const h = createHmac('sha256', this.secret).update(`storage-download\n${o.bucket}\n${o.name}\n${o.generation}`).digest('hex');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
  }

  tokenMatches(o: StoredObject, token: string): boolean {
    const a = Buffer.from(this.downloadToken(o));
    const b = Buffer.from(token);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first;
    // that gives away nothing, as a token is 36 characters long by construction.
    return a.length === b.length && timingSafeEqual(a, b);
  }
}
