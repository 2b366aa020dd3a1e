import type { AbstractControl, ValidationErrors } from '@angular/forms';

import { MEMBERSHIP_TYPES, isPrice } from '@orvalis/protocol';
import type { Membership } from '@orvalis/models/membership';

import { centsOfText } from '../../shared/money';

export { MEMBERSHIP_TYPES };

/** Euros ("16,50" or "16.50"): above 0, at most 10 000, with at most two decimals (the access rules hold to the same). */
export function priceError(control: AbstractControl): ValidationErrors | null {
  const value = control.value;
  if (value === null || value === '' || value === undefined) return { required: true };
  const cents = centsOfText(value);
  if (cents === null || !isPrice(cents / 100)) return { price: true };
  return null;
}

/** The features as the form holds them: one a line. */
export const featuresText = (features: readonly string[] | undefined): string => (features ?? []).join('\n');
export const featuresOf = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

export interface MembershipFormValue {
  type: string;
  title: string;
  price: number | string | null;
  minPlayers: number | string | null;
  features: string;
}

/** The catalogue document of the form's values: the fields the app reads, nothing more. */
export function membershipOf(value: MembershipFormValue): Membership {
  const minPlayers = value.minPlayers === null || value.minPlayers === '' ? 0 : Math.trunc(Number(value.minPlayers));
  return { type: value.type, title: value.title.trim(), price: (centsOfText(value.price) ?? 0) / 100, features: featuresOf(value.features), minPlayers };
}
