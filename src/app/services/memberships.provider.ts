import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { COLLECTIONS } from '../models/collections';
import { Membership } from '../models/membership';
import { DocumentStore } from '../platform/document-store';
import { SessionService } from './session.service';

/** The catalogue of memberships on sale, written only by the center's tools. */
@Injectable({ providedIn: 'root' })
export class MembershipsProvider {
  private readonly store = inject(DocumentStore);
  private readonly session = inject(SessionService);

  /**
   * Live list of every membership, in the database's own order for an unordered read: a new
   * whole list after each change. The document ids are left out; no screen needs them.
   */
  getAllData(): Observable<Membership[]> {
    return this.store.watchCollection<Membership>(COLLECTIONS.memberships).pipe(
      map((documents) => documents.map((document) => document.data)),
      this.session.untilSignOut(),
    );
  }

  /** Live value of one membership; undefined while the document doesn't exist. */
  getDataById(id: string): Observable<Membership | undefined> {
    return this.store.watchDocument<Membership>(COLLECTIONS.memberships, id).pipe(this.session.untilSignOut());
  }
}
