/*
 * Reading a QR code from the camera: the browser's own BarcodeDetector where it has one, else the
 * barcode-detector ponyfill (ZXing compiled to WebAssembly), whose module is served with the
 * console (assets/zxing/) and never fetched from a CDN.
 */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

interface BarcodeDetectorConstructor {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** Where the console serves the ZXing module (angular.json copies it there from zxing-wasm). */
export function zxingWasmUrl(base: string): string {
  return new URL('assets/zxing/zxing_reader.wasm', base).href;
}

export async function qrDetector(scope: { BarcodeDetector?: BarcodeDetectorConstructor } = globalThis as never): Promise<QrDetector> {
  const native = scope.BarcodeDetector;
  if (native && (await native.getSupportedFormats().catch((): string[] => [])).includes('qr_code')) {
    return new native({ formats: ['qr_code'] });
  }
  const ponyfill = await import('barcode-detector/ponyfill');
  ponyfill.prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl(document.baseURI) : prefix + path) },
  });
  return new ponyfill.BarcodeDetector({ formats: ['qr_code'] });
}

/** Looks for a code in the camera's picture a few times a second until one is found or `stop` is called. */
export function scanUntilFound(video: HTMLVideoElement, detector: QrDetector, found: (text: string) => void, everyMs = 250): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = async () => {
    if (stopped) return;
    try {
      const [code] = video.readyState >= 2 ? await detector.detect(video) : [];
      if (code?.rawValue && !stopped) {
        stopped = true;
        found(code.rawValue);
        return;
      }
    } catch {
      // A frame that cannot be read: the next one may.
    }
    if (!stopped) timer = setTimeout(() => void look(), everyMs);
  };
  void look();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
