import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { DocumentStore } from '@orvalis/platform/document-store';
import { COLLECTIONS } from '@orvalis/models/collections';
import { Membership } from '@orvalis/models/membership';

import { SessionService } from './session.service';

/** The catalogue of memberships on sale, written only by the center's tools. */
@Injectable({ providedIn: 'root' })
export class MembershipsProvider {
  private readonly store = inject(DocumentStore);
  private readonly session = inject(SessionService);

  /**
   * Live list of every membership, in the database's own order for an unordered read: a new
   * whole list after each change. Each carries its document's id, by which it is bought.
   */
  getAllData(): Observable<Membership[]> {
    return this.store.watchCollection<Membership>(COLLECTIONS.memberships).pipe(
      map((documents) => documents.map((document) => ({ ...document.data, id: document.id }))),
      this.session.untilSignOut(),
    );
  }

  /** Live value of one membership, with its id; undefined while the document doesn't exist. */
  getDataById(id: string): Observable<Membership | undefined> {
    return this.store.watchDocument<Membership>(COLLECTIONS.memberships, id).pipe(
      map((data) => (data === undefined ? undefined : { ...data, id })),
      this.session.untilSignOut(),
    );
  }
}
