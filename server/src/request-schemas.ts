import type { FastifyServerOptions } from 'fastify';

/**
 * The JSON-schema checks of request bodies (each route's `schema.body`), which Fastify runs
 * before the handler. A body that fails answers 400 `invalid-argument` naming the field at fault
 * (error-handler.ts), as the hand-written checks of validate.ts do where no schema can reach.
 */

/** Checks only: no type coercion, no defaults filled in, no fields removed (Fastify's defaults do all three); `type` may list several. */
export const SCHEMA_OPTIONS = {
  ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allowUnionTypes: true } },
  schemaErrorFormatter: (errors, dataVar) =>
    new Error(errors.map((error) => `${fieldOf(dataVar, error.instancePath)} ${error.message ?? 'is not valid'}`).join('; ')),
} satisfies Pick<FastifyServerOptions, 'ajv' | 'schemaErrorFormatter'>;

/** `body`, or the field at `/credential/email` as `"credential.email"`. */
function fieldOf(dataVar: string, instancePath: string): string {
  return instancePath === '' ? dataVar : `"${instancePath.slice(1).replace(/\//g, '.')}"`;
}

export type JsonSchema = Record<string, unknown>;

/** A text of at most `maxLength` characters. */
export const text = (maxLength = 2000): JsonSchema => ({ type: 'string', maxLength });

/** A JSON object with these fields, the `required` ones present; other fields pass unread. */
export const object = (properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema => ({ type: 'object', properties, required });
