import { Injectable, inject } from '@angular/core';

import type { Purchase } from '@orvalis/protocol';

import { ServerFunctionsClient } from './server-functions.client';

const REQUEST_TIMEOUT_MS = 10_000;

/** The signed-in member's own purchases, newest first, as the server reads them from the payment ledger. */
@Injectable({ providedIn: 'root' })
export class PurchaseHistoryService {
  private readonly functions = inject(ServerFunctionsClient);

  async purchases(): Promise<Purchase[]> {
    const answer = await this.functions.call('purchaseHistory', {}, { timeoutMs: REQUEST_TIMEOUT_MS });
    return Array.isArray(answer?.purchases) ? answer.purchases : [];
  }
}
