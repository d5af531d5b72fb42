/** An upload failure with the SDK's code, e.g. "storage/unauthorized". */
export class FileStorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileStorageError';
  }
}

export interface FileStorage {
  /** Uploads the bytes under `path` and answers the download URL. */
  upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<string>;
}

/** Keeps uploads in memory; the URL names the path. `failWith` makes the next uploads fail. */
export class MemoryFileStorage implements FileStorage {
  readonly files = new Map<string, { data: Blob | Uint8Array; contentType: string }>();
  failWith: FileStorageError | null = null;

  async upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<string> {
    if (this.failWith) throw this.failWith;
    this.files.set(path, { data, contentType });
    return `memory://files/${encodeURIComponent(path)}`;
  }
}
