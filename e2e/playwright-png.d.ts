// Playwright's own PNG reader (pngjs), bundled without types; the tests read screenshot pixels with it.
declare module 'playwright-core/lib/utilsBundle' {
  export const PNG: {
    sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } };
  };
}
