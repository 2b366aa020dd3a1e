import { Component, ChangeDetectionStrategy, input } from '@angular/core';

import { isTeamType } from '@orvalis/protocol';

import { Membership } from '../models/membership';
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
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class MembershipCardComponent {
  readonly bonus = input.required<Membership>();

  protected get look(): CardLook {
    return cardLook(this.bonus()?.type);
  }

  /** Lower case; the capital of each word is only drawn by the style. */
  protected get title(): string {
    return (this.bonus()?.title ?? '').toLowerCase();
  }

  protected get price(): string {
    const bonus = this.bonus();
    return typeof bonus?.price === 'number' ? plainEuros(bonus.price) : '';
  }

  protected get features(): string[] {
    return this.bonus()?.features ?? [];
  }
}
