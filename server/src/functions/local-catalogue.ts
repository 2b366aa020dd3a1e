/*
 * Each lookup queries the `memberships` collection anew, by its `type` field or by document id,
 * and keeps no copy here.
 */
import type { DocumentDb } from '../documents/document-db';
import type { Catalogue } from '@orvalis/backend-shared/functions/paid-membership';

/** The catalogue of the local backend's documents. */
export function documentCatalogue(documents: DocumentDb): Catalogue {
  return {
    ofType: async (type) => documents.query('memberships', { where: [{ field: 'type', value: type }] }),
    byId: async (id) => documents.get('memberships', id),
  };
}
