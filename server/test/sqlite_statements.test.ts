import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cachingStatements } from '../src/db/database.js';

describe('prepared statements kept by SQL text', () => {
  let sqlite: SQLite.Database;

  beforeEach(() => {
    sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (n integer); insert into t values (1), (2), (3);');
  });
  afterEach(() => {
    if (sqlite.open) sqlite.close();
  });

  it('hands out the same statement for the same text, and another for another text', () => {
    const db = cachingStatements(sqlite);
    const a = db.prepare('select n from t order by n');
    expect(db.prepare('select n from t order by n')).toBe(a);
    expect(db.prepare('select n from t order by n desc')).not.toBe(a);
    expect(a.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('never hands out a statement that is still being iterated', () => {
    const db = cachingStatements(sqlite);
    const sql = 'select n from t where n >= ? order by n';
    const rows = db.prepare(sql).iterate([1]);
    expect(rows.next().value).toEqual({ n: 1 });
    const second = db.prepare(sql);
    expect(second.all([2])).toEqual([{ n: 2 }, { n: 3 }]);
    expect([...rows]).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('tells whether a transaction is open, as Kysely needs after a failed statement', () => {
    const db = cachingStatements(sqlite);
    expect(db.inTransaction).toBe(false);
    sqlite.exec('begin');
    expect(db.inTransaction).toBe(true);
    sqlite.exec('rollback');
    expect(db.inTransaction).toBe(false);
  });

  it('sees schema changes made after a statement was kept', () => {
    const db = cachingStatements(sqlite);
    const sql = 'select * from t order by n limit 1';
    expect(db.prepare(sql).all([])).toEqual([{ n: 1 }]);
    sqlite.exec("alter table t add column label text default 'x'");
    expect(db.prepare(sql).all([])).toEqual([{ n: 1, label: 'x' }]);
  });
});
