import { codeOf, httpStatusOf } from './error-texts';

/** What the `sendEmail` function takes: a text of at most this many characters… */
export const SUGGESTION_MAX_LENGTH = 5000;
/** …in a request body of at most this many kilobytes. */
export const FUNCTION_BODY_LIMIT_KB = 32;

/** A label key with its values. */
export interface LabelText {
  key: string;
  params?: Record<string, unknown>;
}

/** Why the function refused the suggestion, from its answer and the text that was sent; undefined when it was no refusal of these. */
export function suggestionRefusal(message: string, error: unknown): LabelText | undefined {
  const status = httpStatusOf(error);
  const code = codeOf(error);
  if (status === 429 || code === 'resource-exhausted') {
    return { key: 'suggestion_rate_limited' };
  }
  if (status === 413 || code === 'payload-too-large') {
    return { key: 'suggestion_too_large', params: { kb: FUNCTION_BODY_LIMIT_KB } };
  }
  if (status === 400 || code === 'invalid-argument') {
    if (message.trim() === '') return { key: 'suggestion_empty' };
    if (message.length > SUGGESTION_MAX_LENGTH) return { key: 'suggestion_too_long', params: { max: SUGGESTION_MAX_LENGTH } };
  }
  if (status === 0) {
    return { key: 'error_network' };
  }
  return undefined;
}
