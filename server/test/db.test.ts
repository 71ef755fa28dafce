import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { prepareQuery } from '../src/db/prepared-query.js';
import { withStatementCache } from '../src/db/statement-cache.js';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vkt-db-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const now = '2030-01-01 08:00:00';
const account = (i: number) => ({
  name: `User ${i}`,
  mobile: `05${String(i).padStart(8, '0')}`,
  email: '',
  password_hash: 'x',
  permission: i % 2 === 0 ? ('admin' as const) : ('driver' as const),
  status: 'active' as const,
  player_id: '',
  last_location: '',
  created_at: now,
  updated_at: now,
});

async function withUsers(count: number): Promise<Db> {
  const { db } = await openDatabase({
    kind: 'sqlite',
    path: path.join(dir, `${Math.random()}.db`),
  });
  await db
    .insertInto('users')
    .values(Array.from({ length: count }, (_, i) => account(i + 1)))
    .execute();
  return db;
}

describe('kept prepared statements', () => {
  it('survive a failed transaction: it is rolled back and the next one commits', async () => {
    const db = await withUsers(1);
    const rename = (name: string) =>
      db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ name }).where('id', '=', 1).execute();
        if (name === 'refused') throw new Error('refused');
      });
    await expect(rename('refused')).rejects.toThrow('refused');
    await rename('kept');
    await expect(rename('refused')).rejects.toThrow('refused');
    const row = await db.selectFrom('users').select('name').executeTakeFirstOrThrow();
    expect(row.name).toBe('kept');
    await db.destroy();
  });

  it('give a query of its own to a caller while the same text is still being read', () => {
    const sqlite = new SQLite(':memory:');
    const cached = withStatementCache(sqlite);
    sqlite.exec('create table t (n integer); insert into t values (1), (2), (3)');
    const text = 'select n from t order by n';
    const seen: [unknown, number][] = [];
    for (const row of cached.prepare(text).iterate([])) {
      seen.push([row, cached.prepare(text).all([]).length]);
    }
    expect(seen).toEqual([
      [{ n: 1 }, 3],
      [{ n: 2 }, 3],
      [{ n: 3 }, 3],
    ]);
    sqlite.close();
  });

  it.each([
    ['every kind of value', "select 1 as i, 2.5 as r, 'ü\u{1F600}' as t, null as z, x'00ff' as b"],
    [
      'a repeated name, which keeps its first place and its last value',
      'select 1 as a, 2 as b, 3 as a',
    ],
    ['names that are not identifiers', `select 1 as "x y", 2 as "a""b", 3 as "}; throw 1; ({"`],
    ['numbers as names', 'select 1 as "2", 2 as "1", 3 as x'],
    [
      'a join with the table columns',
      'select t.*, u.name from t left join u on u.id = t.n order by t.n',
    ],
    ['no row', 'select n from t where n > 10'],
    ['an insert that answers its row', "insert into u (id, name) values (9, 'nine') returning *"],
  ])('read rows as better-sqlite3 builds them: %s', (_, text) => {
    const open = () => {
      const sqlite = new SQLite(':memory:');
      sqlite.exec(`create table t (n integer, label text);
        insert into t values (1, 'one'), (2, null), (3, 'three');
        create table u (id integer primary key, name text);
        insert into u values (1, 'Ann'), (3, 'Cy')`);
      return sqlite;
    };
    const plain = open();
    const kept = open();
    const cached = withStatementCache(kept);
    const expected = plain.prepare(text).all();
    const rows = cached.prepare(text).all([]);
    // Key order too: the answers are serialised in it.
    expect(rows.map((row) => Object.entries(row as object))).toEqual(
      expected.map((row) => Object.entries(row as object)),
    );
    if (!text.startsWith('insert')) expect(cached.prepare(text).all([])).toEqual(expected);
    plain.close();
    kept.close();
  });

  it('answer the new columns of a table after a change of the schema, by this or another connection', async () => {
    const file = path.join(dir, `${Math.random()}.db`);
    const sqlite = new SQLite(file);
    const db = new Kysely<{ t: { n: number; m?: number; k?: number; j?: number } }>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    });
    await db.schema.createTable('t').addColumn('n', 'integer').execute();
    await db.insertInto('t').values({ n: 1 }).execute();
    const all = () => db.selectFrom('t').selectAll().execute();
    expect(await all()).toEqual([{ n: 1 }]);
    await db.schema
      .alterTable('t')
      .addColumn('m', 'integer', (c) => c.defaultTo(2))
      .execute();
    expect(await all()).toEqual([{ n: 1, m: 2 }]);
    const other = new SQLite(file);
    other.exec('alter table t add column k integer default 3');
    other.close();
    expect(await all()).toEqual([{ n: 1, m: 2, k: 3 }]);
    // As many columns as before, under another name.
    await db.schema.alterTable('t').renameColumn('k', 'j').execute();
    expect(await all()).toEqual([{ n: 1, m: 2, j: 3 }]);
    await db.destroy();
  });

  it('answer rightly when more texts are asked for than are kept', async () => {
    const sqlite = new SQLite(':memory:');
    const db = new Kysely<{ t: { n: number } }>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite, 2) }),
    });
    await db.schema.createTable('t').addColumn('n', 'integer').execute();
    await db
      .insertInto('t')
      .values([{ n: 1 }, { n: 2 }, { n: 3 }])
      .execute();
    const below = (limit: number) =>
      db
        .selectFrom('t')
        .select('n')
        // Distinct texts, so each one is a statement of its own.
        .where('n', '<', limit)
        .orderBy('n')
        .limit(limit + 10)
        .execute();
    for (const limit of [2, 3, 4, 2, 4, 3]) {
      expect((await below(limit)).map((r) => r.n)).toEqual([1, 2, 3].filter((n) => n < limit));
    }
    await db.destroy();
  });
});

describe('the one connection', () => {
  it('goes to waiting queries in the order they asked, and keeps transactions whole', async () => {
    const db = await withUsers(1);
    const finished: string[] = [];
    const bump = (tag: string, fail: boolean) =>
      db.transaction().execute(async (trx) => {
        const { name } = await trx.selectFrom('users').select('name').executeTakeFirstOrThrow();
        await trx
          .updateTable('users')
          .set({ name: String(Number(name.replace(/\D/g, '')) + 1) })
          .execute();
        if (fail) throw new Error('undone');
        finished.push(tag);
      });
    const read = (tag: string) =>
      db
        .selectFrom('users')
        .select('id')
        .execute()
        .then(() => finished.push(tag));
    const work = Array.from({ length: 60 }, (_, i) =>
      i % 3 === 0 ? read(`r${i}`) : bump(`t${i}`, i % 10 === 1).catch(() => finished.push(`x${i}`)),
    );
    await Promise.all(work);
    const tags = Array.from({ length: 60 }, (_, i) =>
      i % 3 === 0 ? `r${i}` : i % 10 === 1 ? `x${i}` : `t${i}`,
    );
    expect(finished).toEqual(tags);
    const { name } = await db.selectFrom('users').select('name').executeTakeFirstOrThrow();
    // User 1 counted up once by each transaction that was not undone.
    expect(Number(name)).toBe(1 + tags.filter((t) => t.startsWith('t')).length);
    await db.destroy();
  });
});

describe('prepareQuery', () => {
  it('binds new arguments at each run and keeps the constants of the query', async () => {
    const db = await withUsers(6);
    const drivers = prepareQuery(db, (args: { after: number; limit: number }) =>
      db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('permission', '=', 'driver')
        .where('id', '>', args.after)
        .orderBy('id')
        .limit(args.limit),
    );
    expect(await drivers.execute({ after: 0, limit: 10 })).toEqual([
      { id: 1, name: 'User 1' },
      { id: 3, name: 'User 3' },
      { id: 5, name: 'User 5' },
    ]);
    expect(await drivers.execute({ after: 1, limit: 1 })).toEqual([{ id: 3, name: 'User 3' }]);
    expect(await drivers.executeTakeFirst({ after: 5, limit: 10 })).toBeUndefined();
    await db.destroy();
  });

  it('uses one argument in several places', async () => {
    const db = await withUsers(4);
    const either = prepareQuery(db, (args: { id: number }) =>
      db
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.or([eb('id', '=', args.id), eb('id', '=', eb.val(args.id))]))
        .where('id', '<', 4),
    );
    expect(await either.execute({ id: 2 })).toEqual([{ id: 2 }]);
    expect(await either.execute({ id: 4 })).toEqual([]);
    await db.destroy();
  });

  it('writes inside a transaction and is undone with it', async () => {
    const db = await withUsers(1);
    const rename = prepareQuery(db, (args: { id: number; name: string }) =>
      db.updateTable('users').set({ name: args.name }).where('id', '=', args.id),
    );
    await expect(
      db.transaction().execute(async (trx) => {
        await rename.execute({ id: 1, name: 'undone' }, trx);
        const inside = await trx.selectFrom('users').select('name').executeTakeFirstOrThrow();
        expect(inside.name).toBe('undone');
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    await rename.execute({ id: 1, name: 'done' });
    const row = await db.selectFrom('users').select('name').executeTakeFirstOrThrow();
    expect(row.name).toBe('done');
    await db.destroy();
  });
});
