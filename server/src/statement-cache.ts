import type Database from 'better-sqlite3';

import type { Db } from './database';

/** Distinct statement texts kept prepared; code that builds SQL from values must not use this. */
const MAX_STATEMENTS = 512;

/**
 * The same database, whose `prepare` gives the statement prepared the first time for each SQL
 * text (preparing is most of the cost of a small read). Everything else is the database's own.
 * Statements are run to the end at once (`get`, `all`, `run`), so sharing one is safe.
 */
export function withStatementCache(db: Db): Db {
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= MAX_STATEMENTS) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return new Proxy(db, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
