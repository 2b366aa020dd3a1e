import { create } from 'qrcode';

/** A QR code as one SVG path of its dark modules, one unit per module. */
export interface QrFigure {
  /** Modules per side. */
  size: number;
  /** `M x y h1 v1 h-1 z` for each dark module. */
  path: string;
}

export function qrFigure(text: string): QrFigure {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { size: modules.size, path: parts.join('') };
}
