import { Component, Input, ChangeDetectionStrategy } from '@angular/core';

import { Membership } from '../models/membership';

/** What a type code changes on the card. */
export interface CardLook {
  central: boolean;
  subtitle: string;
  unit: string;
}

const TEAM_TYPES: readonly string[] = ['SALACENTRALTEAM', 'SALAPROTEAM'];
const CENTRAL_TYPES: readonly string[] = ['SALACENTRALSINGLE', 'SALACENTRALTEAM'];

/** Whether a membership is bought for a number of players: a team kind, or one with a least number of players. */
export function isSoldForPlayers(membership: Pick<Membership, 'type' | 'minPlayers'> | undefined): boolean {
  return TEAM_TYPES.includes(membership?.type ?? '') || (membership?.minPlayers ?? 0) > 0;
}

/** A code outside the known ones draws as a one-person membership outside the central room. */
export function cardLook(type: string | undefined): CardLook {
  const team = TEAM_TYPES.includes(type ?? '');
  return {
    central: CENTRAL_TYPES.includes(type ?? ''),
    subtitle: team ? 'Equipo' : '',
    unit: team ? 'Mes - Persona' : 'Mes',
  };
}

/**
 * Euros in their shortest decimal form with a point (25, 19.5), rounded to the cent: a product
 * such as 19.9 × 3 reads 59.7, not 59.699999999999996. No fixed decimals and no locale grouping,
 * which the currency pipe would add.
 */
export function euros(value: number): string {
  return String(Math.round((value + Number.EPSILON) * 100) / 100);
}

/** Draws one membership; taps are handled by the screen that shows it. */
@Component({
  selector: 'app-membership-card',
  templateUrl: './membership-card.component.html',
  styleUrls: ['./membership-card.component.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  standalone: false,
})
export class MembershipCardComponent {
  @Input({ required: true }) bonus!: Membership;

  protected get look(): CardLook {
    return cardLook(this.bonus?.type);
  }

  /** Lower case; the capital of each word is only drawn by the style. */
  protected get title(): string {
    return (this.bonus?.title ?? '').toLowerCase();
  }

  protected get price(): string {
    return typeof this.bonus?.price === 'number' ? euros(this.bonus.price) : '';
  }

  protected get features(): string[] {
    return this.bonus?.features ?? [];
  }
}
