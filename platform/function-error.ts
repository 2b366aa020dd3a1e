import type { JsonObject, JsonValue } from '@orvalis/protocol';

/**
 * A server function's refusal or failure, the same in the app and the console: the HTTP `status`
 * (0 when no answer came: offline, or no answer in time), the function's `code` ('' when the
 * answer carried none, as a proxy's page), and `details`, what else the answer said (the other
 * fields of its `error`, and the body's own besides `error`: newPay's `price`, Stripe's `e`).
 */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: JsonObject = {},
  ) {
    super(message);
    this.name = 'FunctionError';
  }

  /** No answer came from the server (offline, unreachable, or not in time). */
  get offline(): boolean {
    return this.status === 0;
  }
}

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The error of a failed answer: its status and the text of its body, read as the functions write it (`{ error: { code, message, … } }`). */
export function functionErrorOf(status: number, text: string, statusText = ''): FunctionError {
  let body: JsonValue | undefined;
  try {
    body = JSON.parse(text) as JsonValue;
  } catch {
    body = undefined;
  }
  const { error, ...rest } = isObject(body) ? body : {};
  const { code, message, ...more } = isObject(error) ? error : {};
  return new FunctionError(
    status,
    typeof code === 'string' ? code : '',
    typeof message === 'string' ? message : statusText || `The function answered ${status}.`,
    { ...rest, ...more },
  );
}

/** No answer came at all. */
export const unreachable = (): FunctionError => new FunctionError(0, 'unavailable', 'The server cannot be reached.');

/** No answer came in time: the call may still have run on the server. */
export const noAnswerInTime = (): FunctionError => new FunctionError(0, 'deadline-exceeded', 'The server did not answer in time.');
