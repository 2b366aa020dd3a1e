import { Signal, effect } from '@angular/core';
import { MatPaginator } from '@angular/material/paginator';
import { MatSort } from '@angular/material/sort';
import { MatTableDataSource } from '@angular/material/table';

/**
 * A table's rows that follow a live list: sorting, filtering and paging by the CDK table's data
 * source, which keeps the page's sort, filter and page as the list changes.
 */
export function liveTable<T>(
  rows: Signal<T[]>,
  options: {
    sort: Signal<MatSort | undefined>;
    paginator: Signal<MatPaginator | undefined>;
    filterText?: (row: T) => string;
    sortValue?: (row: T, column: string) => string | number;
  },
): MatTableDataSource<T> {
  const source = new MatTableDataSource<T>([]);
  if (options.filterText) {
    const text = options.filterText;
    source.filterPredicate = (row, filter) => fold(text(row)).includes(filter);
  }
  if (options.sortValue) {
    const value = options.sortValue;
    source.sortingDataAccessor = (row, column) => value(row, column);
  }
  effect(() => {
    source.data = rows();
  });
  effect(() => {
    const sort = options.sort();
    if (sort) source.sort = sort;
  });
  effect(() => {
    const paginator = options.paginator();
    if (paginator) source.paginator = paginator;
  });
  return source;
}

/** Text for searching: lower case, without accents. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}
