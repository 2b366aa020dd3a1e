/** What can be put into the file store: a data URL text, or a binary object with its content type. */
export type FileUpload = { kind: 'data-url'; dataUrl: string } | { kind: 'blob'; blob: Blob; contentType: string };

/** Port to the hosted file store. */
export abstract class FileStore {
  /** Stores the content at the path and gives back its download address. */
  abstract upload(path: string, content: FileUpload): Promise<string>;
}
