import { CENTER_ZONE } from '@orvalis/protocol';

/*
 * CSV as a spreadsheet set up for Spain opens it without asking: UTF-8 with a byte-order mark
 * (so accents come out right), ";" between fields, decimal commas, dates as dd/mm/aaaa and times
 * in the center's time zone, lines ended by CRLF.
 */

export type CsvValue = string | number | null | undefined;

const BOM = '\uFEFF';
const dateFormat = new Intl.DateTimeFormat('es-ES', { timeZone: CENTER_ZONE, day: '2-digit', month: '2-digit', year: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('es-ES', { timeZone: CENTER_ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** A field: quoted when it holds the separator, a quote or a line break (quotes doubled). */
export function csvField(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'number' ? String(value).replace('.', ',') : value;
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: the mark, the header line and one line a row. */
export function spanishCsv(header: readonly string[], rows: ReadonlyArray<readonly CsvValue[]>): string {
  return BOM + [header, ...rows].map((row) => row.map(csvField).join(';')).join('\r\n') + '\r\n';
}

/** Euro cents as Spain writes the euros: 1650 → "16,50". */
export const csvEuros = (cents: number): string => (cents / 100).toFixed(2).replace('.', ',');

/** The day of an instant at the center: "04/01/2027". */
export const csvDate = (at: number | null | undefined): string => (typeof at === 'number' && Number.isFinite(at) ? dateFormat.format(at) : '');

/** The time of an instant at the center: "09:05". */
export const csvTime = (at: number | null | undefined): string => (typeof at === 'number' && Number.isFinite(at) ? timeFormat.format(at) : '');
