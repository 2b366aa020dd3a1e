/** The languages the server's own pages speak; Spanish unless the browser prefers English. */
export type PageLanguage = 'es' | 'en';

export const DEFAULT_PAGE_LANGUAGE: PageLanguage = 'es';

/**
 * The language of a page for a request's `Accept-Language`: of the languages the browser accepts
 * (q above 0), the most wanted one the pages speak, the earlier one on a tie; a region ("en-GB")
 * counts as its language and "*" as the default. Spanish when nothing matches or the header is absent.
 */
export function pageLanguage(acceptLanguage: string | string[] | undefined): PageLanguage {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : (acceptLanguage ?? '');
  let best: { language: PageLanguage; q: number } | undefined;
  for (const part of header.split(',')) {
    const [range = '', ...params] = part.trim().split(';');
    const tag = range.trim().toLowerCase();
    if (tag === '') continue;
    let q = 1;
    for (const param of params) {
      const [name, value] = param.split('=').map((text) => text.trim().toLowerCase());
      if (name === 'q') q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? '') ? Number(value) : 0;
    }
    if (q <= 0) continue;
    const primary = tag.split('-')[0];
    const language: PageLanguage | undefined = tag === '*' ? DEFAULT_PAGE_LANGUAGE : primary === 'es' || primary === 'en' ? primary : undefined;
    if (language && (!best || q > best.q)) best = { language, q };
  }
  return best?.language ?? DEFAULT_PAGE_LANGUAGE;
}
