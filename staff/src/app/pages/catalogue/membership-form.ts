import type { AbstractControl, ValidationErrors } from '@angular/forms';

import { MEMBERSHIP_TYPES } from '@orvalis/protocol';
import type { Membership } from '@orvalis/models/membership';

export { MEMBERSHIP_TYPES };

/** Euros: a positive number with at most two decimals (the access rules hold to the same). */
export function priceError(control: AbstractControl): ValidationErrors | null {
  const value = control.value;
  if (value === null || value === '' || value === undefined) return { required: true };
  const price = Number(value);
  if (!Number.isFinite(price) || price <= 0 || price > 10_000 || Math.abs(price * 100 - Math.round(price * 100)) > 1e-6) return { price: true };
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
  return { type: value.type, title: value.title.trim(), price: Math.round(Number(value.price) * 100) / 100, features: featuresOf(value.features), minPlayers };
}
