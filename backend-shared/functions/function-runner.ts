import { FUNCTIONS, type CallableFunctionName, type FunctionRoles } from '@orvalis/protocol';
import { failure, type AccountHandler, type FunctionCaller, type FunctionHandler, type FunctionResponse } from './function-types';

/** The handler a function of the manifest needs: one called without a sign-in takes any caller, the others a signed-in one. */
export type HandlerOf<Name extends CallableFunctionName> = (typeof FUNCTIONS)[Name]['roles'] extends 'anyone' ? FunctionHandler : AccountHandler;

/** One handler for each callable function of the manifest: a backend that leaves one out does not compile. */
export type FunctionHandlers = { [Name in CallableFunctionName]: HandlerOf<Name> };

/**
 * The refusal of a caller that the roles of a function do not admit: 401 without a valid sign-in,
 * 403 for a guest where members are asked for, or for an account without one of the staff roles;
 * null when the caller may go on.
 */
export function refusalOf(roles: FunctionRoles, caller: FunctionCaller | null): FunctionResponse | null {
  if (roles === 'anyone') return null;
  if (!caller) return failure(401, 'unauthenticated', 'This needs a signed-in account.');
  if (roles === 'accounts') return null;
  if (roles === 'members') return caller.email ? null : failure(403, 'permission-denied', 'A guest account cannot do this.');
  if (caller.staff && roles.includes(caller.staff)) return null;
  return failure(403, 'permission-denied', roles.length === 1 ? "Only the center's owners may do this." : "Only the center's staff may do this.");
}

/** The handler of a function behind the check of its roles from the manifest, as both backends serve it. */
export function guardedHandler<Name extends CallableFunctionName>(name: Name, handler: HandlerOf<Name>): FunctionHandler {
  const roles: FunctionRoles = FUNCTIONS[name].roles;
  // Past the check, a function that asks for any sign-in has its caller.
  return async (request) => refusalOf(roles, request.caller) ?? (handler as FunctionHandler)(request);
}
