import { FirebaseStorage, getDownloadURL, ref, uploadBytes, uploadString } from 'firebase/storage';

import { FileStore, FileUpload } from '../file-store';
import { checkDataUrl, checkStoragePath, toFileStoreError } from './storage-mapping';

/** The file store of the hosted project. */
export class FirebaseFileStore extends FileStore {
  /** `signedInUid` names the account signed in at the upload, null when there is none. */
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly signedInUid: () => string | null,
  ) {
    super();
  }

  async upload(path: string, content: FileUpload): Promise<string> {
    try {
      checkStoragePath(path);
      const target = ref(this.storage, path);
      // A Storage event names no author: the object says who stored it (storage.rules holds it to
      // the signed-in account), and the audit trigger of the games' pictures reads it there.
      const uploadedBy = this.signedInUid();
      const customMetadata = uploadedBy ? { uploadedBy } : undefined;
      if (content.kind === 'data-url') {
        checkDataUrl(content.dataUrl);
        // The content type comes from the data URL itself ("data:image/jpeg;base64,…").
        await uploadString(target, content.dataUrl, 'data_url', { customMetadata });
      } else {
        await uploadBytes(target, content.blob, { contentType: content.contentType, customMetadata });
      }
      return await getDownloadURL(target);
    } catch (error) {
      throw toFileStoreError(error);
    }
  }
}
