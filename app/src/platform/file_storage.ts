export interface FileStorage {
  /** Uploads the bytes under `path` and answers the download URL. */
  upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<string>;
}
