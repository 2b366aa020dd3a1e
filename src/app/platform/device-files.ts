/** Port to the phone's files. */
export abstract class DeviceFiles {
  /** Reads the file at a device address (directory ending in "/" and file name) as a binary object. */
  abstract readFile(directory: string, fileName: string): Promise<Blob>;
}
