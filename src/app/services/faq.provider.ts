import { Injectable, inject } from '@angular/core';

import { DocumentStore } from '@orvalis/platform/document-store';
import { FaqEntry } from '@orvalis/models/center-info';
import { COLLECTIONS } from '@orvalis/models/collections';

/** The frequently asked questions, written only by the center's tools. */
@Injectable({ providedIn: 'root' })
export class FaqProvider {
  private readonly store = inject(DocumentStore);

  /**
   * One-off read of every question, by ascending `order`: the contact sheet shows them as they
   * stand when it opens and doesn't follow later changes. A failed read fails, never an empty list.
   */
  async getAll(): Promise<FaqEntry[]> {
    const documents = await this.store.getCollection<FaqEntry>(COLLECTIONS.faq, { orderBy: { field: 'order', direction: 'asc' } });
    return documents.map((document) => document.data);
  }
}
