import type { JsonObject, StaffRole } from '@orvalis/protocol';

/** Who calls a function: the account of the verified bearer token, or nobody. */
export interface FunctionCaller {
  uid: string;
  /** null for a guest. */
  email: string | null;
  /** The holder of `email` has shown to control it. */
  emailVerified: boolean;
  /** The center's staff role of the account (on the hosted project: the `staff` custom claim of the token). */
  staff?: StaffRole;
  /** When (ms) the account last signed in or re-authenticated, as far as the backend tells it. */
  signedInAt?: number;
}

/** A function call as both the local server and a Cloud Functions wrapper can hand it over. */
export interface FunctionRequest {
  body: unknown;
  caller: FunctionCaller | null;
  /** The client's address, for rate limits. */
  ip: string;
}

export interface FunctionResponse {
  status: number;
  body: JsonObject;
}

export type FunctionHandler = (request: FunctionRequest) => Promise<FunctionResponse>;

export const failure = (status: number, code: string, message: string, extra: JsonObject = {}): FunctionResponse => ({
  status,
  body: { error: { code, message, ...extra } },
});

/** A call that the runner let through the roles of its function: it has a signed-in caller. */
export interface AdmittedRequest extends FunctionRequest {
  caller: FunctionCaller;
}

/** The handler of a function that some sign-in is asked for: the runner (function-runner.ts) checks the roles before it. */
export type AccountHandler = (request: AdmittedRequest) => Promise<FunctionResponse>;
