import { Injectable, inject } from '@angular/core';

import { type SendEmailBody } from '@orvalis/protocol';
import { AuthAccount } from '@orvalis/platform/auth-backend';

import { ServerFunctionsClient } from './server-functions.client';

/** The body that the `sendEmail` function takes. */
export type SuggestionRequest = SendEmailBody;

/** The user's suggestions, sent to the center by the `sendEmail` function. */
@Injectable({ providedIn: 'root' })
export class SuggestionService {
  private readonly functions = inject(ServerFunctionsClient);

  /**
   * Sends the suggestion to the `sendEmail` function on behalf of the account (userEmail null for a
   * guest). Fails on an error status, and on a successful answer whose body is neither empty nor JSON.
   */
  async sendSuggestion(text: string, account: Pick<AuthAccount, 'email'> | null | undefined): Promise<void> {
    const body: SuggestionRequest = { message: text, userEmail: account?.email ?? null };
    await this.functions.call('sendEmail', body);
  }
}
