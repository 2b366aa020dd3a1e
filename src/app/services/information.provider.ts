import { Injectable, inject } from '@angular/core';

import { DocumentStore } from '@orvalis/platform/document-store';
import { CenterInformation } from '@orvalis/models/center-info';
import { COLLECTIONS } from '@orvalis/models/collections';

/** The center's information documents; the screens use only the first one. */
@Injectable({ providedIn: 'root' })
export class InformationProvider {
  private readonly store = inject(DocumentStore);

  /** One-off read of the whole collection: the documents' fields, an empty list when there are none. */
  async get(): Promise<CenterInformation[]> {
    const documents = await this.store.getCollection<CenterInformation>(COLLECTIONS.information);
    return documents.map((document) => document.data);
  }
}
