import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import type { PassTokenAnswer } from '@orvalis/protocol';
import { AuthBackend } from '@orvalis/platform/auth-backend';

import { ServerFunctionsClient } from './server-functions.client';
import { UsersProvider } from './users.provider';

const REQUEST_TIMEOUT_MS = 10_000;
const RECORD_WAIT_MS = 5_000;

/** A code to show, and until when by this phone's clock. */
export interface IssuedPass {
  token: string;
  /** When the code stops being accepted, on the phone's clock (ms). */
  expiresAt: number;
}

export interface PassHolder {
  name: string | null;
  photoURL: string | null;
}

/** The member's pass: codes signed by the server, and who they belong to. */
@Injectable({ providedIn: 'root' })
export class MemberPassService {
  private readonly functions = inject(ServerFunctionsClient);
  private readonly auth = inject(AuthBackend);
  private readonly users = inject(UsersProvider);

  /**
   * A fresh code of the signed-in account; fails when the server cannot give one. Its end is
   * counted on the phone's clock from its life, not read from the server's `expiresAt`: a phone
   * whose clock is minutes fast or slow would otherwise renew without end or show a dead code.
   * Counted from the moment of asking, it ends no later than the server's end.
   */
  async issue(): Promise<IssuedPass> {
    const askedAt = Date.now();
    const answer: Partial<PassTokenAnswer> | null = await this.functions.call('passToken', {}, { timeoutMs: REQUEST_TIMEOUT_MS });
    if (!answer || typeof answer.token !== 'string' || typeof answer.lifetimeMs !== 'number' || !(answer.lifetimeMs > 0)) {
      throw new Error('passToken gave no code');
    }
    return { token: answer.token, expiresAt: askedAt + answer.lifetimeMs };
  }

  /** Name and photo of the signed-in member's record; nothing when it cannot be read in time. */
  async holder(): Promise<PassHolder> {
    const account = this.auth.currentUser();
    if (!account) return { name: null, photoURL: null };
    try {
      const record = await firstValueFrom(this.users.getUserById(account.uid).pipe(timeout(RECORD_WAIT_MS)));
      return { name: record?.username || record?.email || null, photoURL: record?.photoURL || null };
    } catch {
      return { name: null, photoURL: null };
    }
  }
}
