import { ErrorHandler, Injectable, Provider } from '@angular/core';

/** Keeps the errors that reach Angular's error handler, in their order, instead of logging them. */
@Injectable()
export class RecordingErrorHandler extends ErrorHandler {
  readonly errors: unknown[] = [];

  override handleError(error: unknown): void {
    this.errors.push(error);
  }
}

/** The recording handler in place of Angular's; tests read it with `TestBed.inject(RecordingErrorHandler)`. */
export function provideRecordingErrorHandler(): Provider[] {
  return [RecordingErrorHandler, { provide: ErrorHandler, useExisting: RecordingErrorHandler }];
}
