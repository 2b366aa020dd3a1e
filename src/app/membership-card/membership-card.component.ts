import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { isTeamType } from '@orvalis/protocol';
import { Membership } from '@orvalis/models/membership';

import { plainEuros } from './plain-euros';

/** What a type code changes on the card. */
export interface CardLook {
  central: boolean;
  subtitle: string;
  unit: string;
}

const CENTRAL_TYPES: readonly string[] = ['SALACENTRALSINGLE', 'SALACENTRALTEAM'];

/** A code outside the known ones draws as a one-person membership outside the central room. */
export function cardLook(type: string | undefined): CardLook {
  const team = isTeamType(type);
  return {
    central: CENTRAL_TYPES.includes(type ?? ''),
    subtitle: team ? 'Equipo' : '',
    unit: team ? 'Mes - Persona' : 'Mes',
  };
}

/** Draws one membership; taps are handled by the screen that shows it. */
@Component({
  selector: 'app-membership-card',
  templateUrl: './membership-card.component.html',
  styleUrls: ['./membership-card.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MembershipCardComponent {
  readonly bonus = input.required<Membership>();

  protected readonly look = computed<CardLook>(() => cardLook(this.bonus()?.type));

  /** Lower case; the capital of each word is only drawn by the style. */
  protected readonly title = computed(() => (this.bonus()?.title ?? '').toLowerCase());

  protected readonly price = computed(() => {
    const bonus = this.bonus();
    return typeof bonus?.price === 'number' ? plainEuros(bonus.price) : '';
  });

  protected readonly features = computed<string[]>(() => this.bonus()?.features ?? []);
}
