import { Injectable, inject } from '@angular/core';

import { DocumentStore } from '@orvalis/platform/document-store';
import { Game } from '@orvalis/models/center-info';
import { COLLECTIONS } from '@orvalis/models/collections';

/** The center's games, written only by the center's tools. */
@Injectable({ providedIn: 'root' })
export class GamesProvider {
  private readonly store = inject(DocumentStore);

  /**
   * One-off read of every game, unfiltered and unordered, in the database's own order: the
   * catalogue shows them as they stand when it opens and doesn't follow later changes.
   */
  async getAll(): Promise<Game[]> {
    const documents = await this.store.getCollection<Game>(COLLECTIONS.games);
    return documents.map((document) => document.data);
  }
}
