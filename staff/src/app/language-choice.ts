/** The console's language: Spanish, also for any browser language without a file of its own. */
export const CONSOLE_LANGUAGE = 'es';
export const CONSOLE_LANGUAGES = ['es', 'en'] as const;
export type ConsoleLanguage = (typeof CONSOLE_LANGUAGES)[number];

const LANGUAGE_KEY = 'orvalis.staff:language';

/** The language chosen in this browser before, or the browser's own when it is one of the console's. */
export function startLanguage(storage: Pick<Storage, 'getItem'> | null, browserLanguage: string | undefined): ConsoleLanguage {
  const chosen = storage?.getItem(LANGUAGE_KEY);
  if (chosen === 'es' || chosen === 'en') return chosen;
  return browserLanguage?.toLowerCase().startsWith('en') ? 'en' : CONSOLE_LANGUAGE;
}

export function rememberLanguage(storage: Pick<Storage, 'setItem'> | null, language: ConsoleLanguage): void {
  try {
    storage?.setItem(LANGUAGE_KEY, language);
  } catch {
    // A browser that keeps nothing still shows the language for this visit.
  }
}
