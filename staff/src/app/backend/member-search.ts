import { Injectable, inject } from '@angular/core';

import { MEMBER_PAGE_SIZE, type MemberSearchAnswer, type MemberSummary } from '@orvalis/protocol';

import { daysLeft } from '../shared/days-left';
import { StaffFunctions } from './staff-functions';

export type { MemberSearchAnswer, MemberSummary };

/** How long a search field waits after the last key before it asks the server. */
export const SEARCH_PAUSE_MS = 250;

/** The members found by name, e-mail or DNI, one page at a time, searched by the server (`staffMemberSearch`). */
@Injectable({ providedIn: 'root' })
export class MemberSearch {
  private readonly functions = inject(StaffFunctions);

  find(text: string, page = 0, pageSize = MEMBER_PAGE_SIZE): Promise<MemberSearchAnswer> {
    return this.functions.call('staffMemberSearch', { text: text.trim(), page, pageSize });
  }
}

/** The days the member's paid period still runs, as on the member's page. */
export function memberDaysLeft(member: MemberSummary, now = Date.now()): number | null {
  const last = member.lastPayment;
  return daysLeft(last && last.validUntil !== null ? { membershipMeta: { lastPayment: { valid: last.valid, validUntil: last.validUntil } } } : undefined, now);
}
