import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import type { StaffRole } from '@orvalis/protocol';
import { AuthAccount, AuthBackend, AuthError } from '@orvalis/platform/auth-backend';

/** Why a sign-in to the console failed, for its message. */
export type SignInFailure = 'wrong' | 'not-staff' | 'too-many' | 'network' | 'failed';

export class ConsoleSignInError extends Error {
  constructor(readonly reason: SignInFailure) {
    super(reason);
    this.name = 'ConsoleSignInError';
  }
}

function failureOf(error: unknown): SignInFailure {
  if (!(error instanceof AuthError)) return 'failed';
  switch (error.code) {
    case 'auth/wrong-password':
    case 'auth/user-not-found':
    case 'auth/invalid-email':
    case 'auth/invalid-credential':
      return 'wrong';
    case 'auth/too-many-requests':
      return 'too-many';
    case 'auth/network-request-failed':
      return 'network';
    default:
      return 'failed';
  }
}

/**
 * The signed-in staff account and its role. The role is asked of the backend at start, at each
 * sign-in and whenever a page asks again; the backend's rules and functions check it on every
 * call, so what this holds only decides what the pages offer.
 */
@Injectable({ providedIn: 'root' })
export class StaffSession {
  private readonly auth = inject(AuthBackend);
  private readonly accountState = signal<AuthAccount | null>(null);
  private readonly roleState = signal<StaffRole | null>(null);
  private started: Promise<void> | null = null;

  readonly account = this.accountState.asReadonly();
  readonly role = this.roleState.asReadonly();
  readonly isOwner = computed(() => this.roleState() === 'owner');

  /** Resolves once the remembered account (if any) and its role are known. */
  ready(): Promise<void> {
    this.started ??= this.restore();
    return this.started;
  }

  private async restore(): Promise<void> {
    const account = await firstValueFrom(this.auth.authState());
    if (!account) return;
    await this.refreshRole(account);
  }

  /** Asks the backend for the role again; an account without one is signed out of the console. */
  async refreshRole(account = this.auth.currentUser()): Promise<StaffRole | null> {
    let role: StaffRole | null;
    try {
      role = account ? await this.auth.staffRole() : null;
    } catch {
      role = null;
    }
    if (!role && account) await this.auth.signOut();
    this.accountState.set(role ? account : null);
    this.roleState.set(role);
    return role;
  }

  async signIn(email: string, password: string): Promise<StaffRole> {
    let account: AuthAccount;
    try {
      account = (await this.auth.signInWithEmailAndPassword(email.trim(), password)).user;
    } catch (error) {
      throw new ConsoleSignInError(failureOf(error));
    }
    const role = await this.refreshRole(account);
    if (!role) throw new ConsoleSignInError('not-staff');
    this.started = Promise.resolve();
    return role;
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
    this.accountState.set(null);
    this.roleState.set(null);
  }
}
