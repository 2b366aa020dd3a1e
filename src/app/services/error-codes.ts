/*
 * What an error says about itself: its code and its HTTP status. Apart from the texts that explain
 * a failure (error-texts.ts), since the global error handler, which the app's first chunk carries,
 * needs only the code.
 */

export interface ErrorShape {
  code?: unknown;
  status?: unknown;
  name?: unknown;
  message?: unknown;
  error?: unknown;
}

/** The error's own fields, when it is an object. */
export function errorShape(error: unknown): ErrorShape | undefined {
  return typeof error === 'object' && error !== null ? (error as ErrorShape) : undefined;
}

/** An HTTP answer's status, when the error is one (status 0: no answer came at all). */
export function httpStatusOf(error: unknown): number | undefined {
  const status = errorShape(error)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** The `code` of the error or of the error it wraps (HTTP error answers carry the body as `error`). */
export function codeOf(error: unknown): string | undefined {
  const outer = errorShape(error);
  for (const candidate of [outer?.code, errorShape(outer?.error)?.code, errorShape(errorShape(outer?.error)?.error)?.code]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return undefined;
}
