import { Provider } from '@angular/core';

import { FunctionError, StaffFunctions } from '../app/backend/staff-functions';

type Answerer = (body: object) => unknown;

/**
 * The server functions as a test sets them: each name answers with its function (a value, or a
 * promise that the test may keep pending), or fails when none is set. Every call is kept, in order.
 */
export class FakeFunctions {
  readonly calls: Array<{ name: string; body: object }> = [];
  private readonly answers = new Map<string, Answerer>();

  answer(name: string, answerer: Answerer): this {
    this.answers.set(name, answerer);
    return this;
  }

  /** The bodies the function was called with, in order. */
  bodiesOf(name: string): object[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.body);
  }

  async call<T>(name: string, body: object): Promise<T> {
    this.calls.push({ name, body });
    const answerer = this.answers.get(name);
    if (!answerer) throw new Error(`No answer set for ${name}`);
    return (await answerer(body)) as T;
  }
}

/** A function's refusal or failure as the console's client throws it: `status` 0 when the server cannot be reached. */
export function functionError(status: number, code: string): Error {
  return new FunctionError(status, code, code);
}

/** The fake in place of the console's functions client, reachable under its own class so a test drives it. */
export function provideFakeFunctions(): Provider[] {
  return [FakeFunctions, { provide: StaffFunctions, useExisting: FakeFunctions }];
}
