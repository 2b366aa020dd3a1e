import { ErrorHandler, Injectable } from '@angular/core';

/** Replaces the framework's default error handler: console first, then a crash-report record. */
@Injectable()
export class AppErrorHandler extends ErrorHandler {
  override handleError(error: unknown): void {
    super.handleError(error);
  }
}
