/*
 * Feeds Angular Material's paginator with labels from the translation service. The labels are
 * filled in once on construction and again on each language change, and each refill ends by
 * signalling `changes`, on which the paginator redraws.
 */
import { Injectable, inject } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { TranslateService } from '@ngx-translate/core';

/** The paginator's labels in the console's language. */
@Injectable()
export class TranslatedPaginatorTexts extends MatPaginatorIntl {
  private readonly translate = inject(TranslateService);

  constructor() {
    super();
    this.translate.onLangChange.subscribe(() => this.relabel());
    this.relabel();
  }

  private relabel(): void {
    this.itemsPerPageLabel = this.translate.instant('table.per_page');
    this.nextPageLabel = this.translate.instant('table.next');
    this.previousPageLabel = this.translate.instant('table.previous');
    this.firstPageLabel = this.translate.instant('table.first');
    this.lastPageLabel = this.translate.instant('table.last');
    this.getRangeLabel = (page, size, length) => {
      // Pages count from 0 but rows from 1: page 2 of size 10 over 25 rows reads 21 to 25, and an
      // empty list reads 0 to 0.
      const start = length === 0 ? 0 : page * size + 1;
      const end = Math.min(length, (page + 1) * size);
      return this.translate.instant('table.range', { start, end, length });
    };
    this.changes.next();
  }
}
