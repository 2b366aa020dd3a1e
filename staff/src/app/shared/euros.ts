const FORMAT = new Intl.NumberFormat('es-ES', { style: 'currency', currency: 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in euros in Spain's money format, as the console writes it: "19,50 €" (the app writes 19.5). */
export const spanishEuros = (amount: number | null | undefined): string =>
  typeof amount === 'number' && Number.isFinite(amount) ? FORMAT.format(amount) : '—';
