/*
 * Stores a file in Firebase Storage and answers with its download URL, checking the path and any
 * data URL before bytes are sent.
 */
import { FirebaseStorage, getDownloadURL, ref, uploadBytes, uploadString } from 'firebase/storage';

import { FileStore, FileUpload } from '../file-store';
import { checkDataUrl, checkStoragePath, toFileStoreError } from './storage-mapping';

/** The file store of the hosted project. */
export class FirebaseFileStore extends FileStore {
  constructor(private readonly storage: FirebaseStorage) {
    super();
  }

  async upload(path: string, content: FileUpload): Promise<string> {
    try {
      checkStoragePath(path);
      const target = ref(this.storage, path);
      if (content.kind === 'data-url') {
        checkDataUrl(content.dataUrl);
        // The content type comes from the data URL itself ("data:image/jpeg;base64,…").
        await uploadString(target, content.dataUrl, 'data_url');
      } else {
        await uploadBytes(target, content.blob, { contentType: content.contentType });
      }
      // Must wait for the upload, since an object that doesn't exist yet has no URL; the `await`
      // keeps a failure inside this `try`.
      return await getDownloadURL(target);
    } catch (error) {
      throw toFileStoreError(error);
    }
  }
}
