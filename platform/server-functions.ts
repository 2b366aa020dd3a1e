import type { CallableFunctionName, FunctionAnswer, FunctionBody } from '@orvalis/protocol';

export interface CallOptions {
  /** Give up after this long: the call fails as `noAnswerInTime` (status 0). */
  timeoutMs?: number;
}

/**
 * The port of the center's server functions (protocol/functions.ts), with the signed-in account's
 * token as bearer, the one way the functions learn who calls. A refusal or failure, or no answer,
 * fails with a `FunctionError`; an empty answer gives null. The answer is typed as the manifest
 * says, not checked: callers read it defensively.
 */
export abstract class ServerFunctions {
  abstract call<Name extends CallableFunctionName>(name: Name, body: FunctionBody<Name>, options?: CallOptions): Promise<Partial<FunctionAnswer<Name>> | null>;
}
