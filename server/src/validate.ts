/*
 * Narrows request values of unknown type or throws, and compares JSON values through a canonical
 * text. The tree check only reads: the caller gets back the very object it passed in, with a
 * narrower type.
 */
import { isPlainObject } from '@orvalis/backend-shared/validate';

import { invalidArgument } from './errors';
import type { JsonObject, JsonValue } from '@orvalis/protocol';

/** Checks of request bodies. Each throws `invalid-argument` naming the field at fault. */

export { isPlainObject };

export function expectObject(value: unknown, what = 'body'): Record<string, unknown> {
  if (!isPlainObject(value)) throw invalidArgument(`${what} must be a JSON object`);
  return value;
}

/**
 * An empty text passes; the length counts UTF-16 units, so an emoji may count as two.
 */
export function expectString(body: Record<string, unknown>, field: string, maxLength = 2000): string {
  const value = body[field];
  if (typeof value !== 'string') throw invalidArgument(`"${field}" must be a text`);
  if (value.length > maxLength) throw invalidArgument(`"${field}" is longer than ${maxLength} characters`);
  return value;
}

/**
 * Only undefined counts as absent: null goes on to expectString and throws.
 */
export function optionalString(body: Record<string, unknown>, field: string, maxLength = 2000): string | undefined {
  return body[field] === undefined ? undefined : expectString(body, field, maxLength);
}

const MAX_DEPTH = 32;

/** A JSON object as the document database takes it: no depth beyond 32, finite numbers, keys that are not empty. */
export function expectJsonObject(value: unknown, what: string): JsonObject {
  if (!isPlainObject(value)) throw invalidArgument(`${what} must be a JSON object`);
  checkJson(value, what, 0);
  return value as JsonObject;
}

function checkJson(value: unknown, where: string, depth: number): asserts value is JsonValue {
  // Comes before the type checks, so scalars count as well: with the root at 0, a value at depth
  // 32 passes and one at 33 throws. It also bounds the recursion.
  if (depth > MAX_DEPTH) throw invalidArgument(`${where} is nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    // JSON.parse reads 1e999 as Infinity, which JSON.stringify would later write as null.
    if (!Number.isFinite(value)) throw invalidArgument(`${where} holds a number that is not finite`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkJson(item, `${where}[${index}]`, depth + 1));
    return;
  }
  if (isPlainObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (key === '' || key.length > 1500) throw invalidArgument(`${where} has a field name that is empty or too long`);
      checkJson(item, `${where}.${key}`, depth + 1);
    }
    return;
  }
  // Undefined ends here too, so a field explicitly set to undefined is refused.
  throw invalidArgument(`${where} holds a value that is not JSON`);
}

/** JSON text with sorted keys, so that equal values give equal texts. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isPlainObject(value)) {
    // Fields set to undefined are left out: { b: 1, a: undefined } and { b: 1 } both give {"b":1}.
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(',')}}`;
  }
  // Undefined outside an object field becomes null, so [undefined] and [null] count as equal.
  return JSON.stringify(value ?? null);
}

export function deepEqual(a: unknown, b: unknown): boolean {
  return canonicalJson(a) === canonicalJson(b);
}
