import { FILE_PATHS, type UploadAnswer } from '@orvalis/protocol';

import { FileStore, type FileUpload } from '../file-store';
import { toStoreError } from './local-document-store';
import { LocalBackendClient } from './local-backend-client';

/** The file port on the local backend. */
export class LocalFileStore extends FileStore {
  constructor(private readonly client: LocalBackendClient) {
    super();
  }

  override async upload(path: string, content: FileUpload): Promise<string> {
    let answer: UploadAnswer;
    try {
      answer =
        content.kind === 'data-url'
          ? await this.client.request<UploadAnswer>('POST', FILE_PATHS.dataUrl, { path, dataUrl: content.dataUrl })
          : await this.client.request<UploadAnswer>('PUT', `${FILE_PATHS.object}?path=${encodeURIComponent(path)}`, undefined, {
              raw: content.blob,
              contentType: content.contentType,
            });
    } catch (error) {
      throw toStoreError(error);
    }
    // On the page's own origin the path is the address; elsewhere it gets the backend's base.
    return this.client.url(answer.downloadPath);
  }
}
