/**
 * Amounts in euros as people type them: with a decimal comma as Spain writes them ("16,50"),
 * or with a point ("16.50"), at most two decimals, an optional "€". Gives the number of cents,
 * or null when the text is not such an amount.
 */
export function centsOfText(text: string | number | null | undefined): number | null {
  if (typeof text === 'number')
    return Number.isFinite(text) && Math.abs(text * 100 - Math.round(text * 100)) < 1e-6 && text >= 0 ? Math.round(text * 100) : null;
  if (typeof text !== 'string') return null;
  const match = /^(\d+)(?:[.,](\d{1,2}))?$/.exec(text.trim().replace(/\s*€$/, ''));
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '0').padEnd(2, '0'));
}

/** An amount for a form's field, as Spain writes it and as `centsOfText` reads it back: "16,50". */
export const amountText = (euros: number | null | undefined): string =>
  typeof euros === 'number' && Number.isFinite(euros) ? (Math.round(euros * 100) / 100).toFixed(2).replace('.', ',') : '';
