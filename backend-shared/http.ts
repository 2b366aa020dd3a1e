export { RateLimiter } from './rate-limiter';

/** The bearer token of an Authorization header, or null (the Cloud Functions read it so too). */
export function bearerTokenOf(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}
