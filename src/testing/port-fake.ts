import { Provider } from '@angular/core';

/**
 * A fake in place of a port (or of a framework service): one instance, reachable under the port
 * and under its own class, so a test drives it with `TestBed.inject(FakeX)`.
 */
export function providePortFake(port: abstract new (...args: never[]) => unknown, fake: new (...args: never[]) => unknown): Provider[] {
  return [fake, { provide: port, useExisting: fake }];
}
