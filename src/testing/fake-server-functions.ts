/*
 * Stands in for the server functions in tests: a test registers an answer per function name, and a
 * call from the code under test is recorded and then answered from that register. Answers and
 * calls live in the instance, so both sides must share one, which `useExisting` in the providers
 * arranges. The screen fake works alike, keeping its present state and the order of its steps.
 */
import { Provider } from '@angular/core';

import { ServerFunctions } from '@orvalis/platform/server-functions';
import type { CallableFunctionName, FunctionAnswer, FunctionBody } from '@orvalis/protocol';

import { ScreenBrightness } from '../app/platform/screen-brightness';
import { ServerFunctionsClient } from '../app/services/server-functions.client';

type Answerer = (body: unknown) => Promise<unknown>;

/** The server functions as a test sets them: each name answers with its function, or fails when none is set. */
export class FakeServerFunctions extends ServerFunctions {
  readonly calls: Array<{ name: CallableFunctionName; body: unknown }> = [];
  private readonly answers = new Map<CallableFunctionName, Answerer>();

  answer<Name extends CallableFunctionName>(name: Name, answerer: (body: FunctionBody<Name>) => Promise<Partial<FunctionAnswer<Name>> | null>): this {
    // A second answer for the same name replaces the first. The cast drops the body's type, as one
    // map holds the answerers of different names.
    this.answers.set(name, answerer as Answerer);
    return this;
  }

  async call<Name extends CallableFunctionName>(name: Name, body: FunctionBody<Name>): Promise<Partial<FunctionAnswer<Name>> | null> {
    // Recorded before the lookup, so a call that fails for want of an answer still counts in
    // `callsOf`.
    this.calls.push({ name, body });
    const answerer = this.answers.get(name);
    if (!answerer) throw new Error(`No answer set for ${name}`);
    return (await answerer(body)) as Partial<FunctionAnswer<Name>> | null;
  }

  callsOf(name: CallableFunctionName): number {
    return this.calls.filter((call) => call.name === name).length;
  }
}

/** Records whether the screen is brightened. */
export class FakeScreenBrightness extends ScreenBrightness {
  bright = false;
  readonly steps: Array<'brighten' | 'restore'> = [];

  override async brighten(): Promise<void> {
    this.bright = true;
    this.steps.push('brighten');
  }

  override async restore(): Promise<void> {
    this.bright = false;
    this.steps.push('restore');
  }
}

export function provideFakeServerFunctions(): Provider[] {
  return [
    FakeServerFunctions,
    { provide: ServerFunctionsClient, useExisting: FakeServerFunctions },
    FakeScreenBrightness,
    { provide: ScreenBrightness, useExisting: FakeScreenBrightness },
  ];
}
