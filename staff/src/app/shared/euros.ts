const FORMAT = new Intl.NumberFormat('es-ES', { style: 'currency', currency: 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in euros as the center writes it: "15,00 €". */
export const euros = (amount: number | null | undefined): string => (typeof amount === 'number' && Number.isFinite(amount) ? FORMAT.format(amount) : '—');
