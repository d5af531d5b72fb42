/*
 * Uploads bytes, then asks for their download URL, turning a failure of either step into a
 * `FileStorageError`.
 */
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage as Storage } from 'firebase/storage';
import { FileStorageError, type FileStorage } from './file_storage';

/** Uploads to Cloud Storage for Firebase as the app's signed-in user. */
export class FirebaseFileStorage implements FileStorage {
  constructor(private readonly storage: Storage) {}

  async upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<string> {
    try {
      const result = await uploadBytes(ref(this.storage, path), data, { contentType });
      // Awaited inside the `try` so a failed URL lookup is converted too; by then the bytes are
      // already stored.
      return await getDownloadURL(result.ref);
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      throw new FileStorageError(typeof code === 'string' ? code : 'storage/unknown', e instanceof Error ? e.message : String(e));
    }
  }
}
