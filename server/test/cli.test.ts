/*
 * Drives the command line as a separate process and checks its exit status, its output and what it
 * left in the database. The import and export tests each get fresh databases from fixture and look
 * inside through withUsers, while the password and history tests run commands against a database
 * that a live server has open. Backup is tested according to the database in use: SQLite is copied
 * under load, PostgreSQL is refused with a pointer to its own tools. Temporary files share one
 * folder, which is removed at the end along with the databases.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvRow, parseCsv } from '../src/cli/csv.js';
import { databaseLocationOf } from '../src/database-setting.js';
import { openDatabase } from '../src/db/database.js';
import { changesCaughtUp } from '../src/db/external-changes.js';
import { createUsersRepository } from '../src/repositories/users.js';
import { runCliWith, runCli, runCliAsync } from './cli.js';
import { OMAR, orderForm, SARA, startServer, useTestServer } from './helper.js';
import { newTestDatabase, onPostgres, type TestDatabase } from './test-database.js';

let dir: string;
/**
 * Each fixture adds its database here so that the cleanup can drop it; removing the folder would
 * not be enough for one kept on a database server.
 */
const databases: TestDatabase[] = [];
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vkt-cli-'));
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await Promise.all(databases.map((database) => database.drop()));
});

/**
 * Numbers the files and databases, so two fixtures in the same folder never overwrite each other.
 */
let files = 0;
/** A new database and a CSV file with this text, in the test folder. */
async function fixture(csv = '') {
  files += 1;
  const csvFile = path.join(dir, `accounts-${files}.csv`);
  writeFileSync(csvFile, csv);
  const database = await newTestDatabase(dir, `vkt-${files}`);
  databases.push(database);
  return { db: database.url, csvFile };
}

/** Opens the database as the server would, for a look at what the command line did. */
async function withUsers<T>(
  url: string,
  look: (users: ReturnType<typeof createUsersRepository>) => Promise<T>,
) {
  const { db } = await openDatabase(databaseLocationOf(url));
  try {
    return await look(createUsersRepository(db));
  } finally {
    // Closes the connection even when an expectation inside look throws.
    await db.destroy();
  }
}

/**
 * The password is column 2 counting from 0, which the export test relies on when it fills
 * passwords in.
 */
const HEADER = 'name,mobile,password,role,email';

describe('user import', () => {
  it('refuses the whole file, naming every bad line and why', async () => {
    const { db, csvFile } = await fixture();
    // Creates the account that the "Taken" row below must collide with.
    expect(
      runCli(
        db,
        'user',
        'add',
        '--name',
        'Dina',
        '--mobile',
        '0500000001',
        '--password',
        'admin1234',
        '--role',
        'admin',
      ).status,
    ).toBe(0);
    const rows: [string, string][] = [
      ['Good Driver,0511000001,good-pass-1,driver,', ''],
      [',0511000002,good-pass-1,driver,', 'line 3: Name is required.'],
      ['Short,0511000003,seven77,driver,', 'line 4: Password is too short.'],
      ['Boss,0511000004,good-pass-1,boss,', 'line 5: Role must be admin or driver.'],
      ['Letters,call me,good-pass-1,driver,', 'line 6: Mobile number is not valid.'],
      ['Mail,0511000006,good-pass-1,driver,not-an-email', 'line 7: E-mail is not valid.'],
      [
        'Again,0511000001,good-pass-1,driver,',
        'line 8: Mobile number 0511000001 is also on line 2.',
      ],
      [
        'Taken,٠٥٠٠٠٠٠٠٠١,good-pass-1,driver,',
        'line 9: Mobile number 0500000001 already has an account.',
      ],
      [
        'Fields,0511000009,good-pass-1,driver,,extra',
        'line 10: it has 6 fields where the header has 5.',
      ],
      ['Short Row,0511000010,good-pass-1', 'line 11: Role must be admin or driver.'],
    ];
    writeFileSync(csvFile, [HEADER, ...rows.map(([row]) => row)].join('\n'));
    const result = runCli(db, 'user', 'import', csvFile);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('nothing was imported');
    const named = result.stderr
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.startsWith('line '));
    // Equality covers order and completeness: a missing, extra or misplaced complaint fails. The
    // good row's '' is filtered out.
    expect(named).toEqual(rows.map(([, problem]) => problem).filter(Boolean));
    // The good row was not added either, leaving just the account made before the import.
    expect(await withUsers(db, async (users) => (await users.list()).map((u) => u.mobile))).toEqual(
      ['0500000001'],
    );
  });

  // Files whose overall shape is wrong. The row under the unknown column has six fields to match
  // its six headings, so the heading is the one thing to complain about.
  it.each([
    ['an empty file', '', 'the file is empty'],
    ['a header alone', `${HEADER}\n`, 'the file has a header but no accounts'],
    [
      'a missing column',
      'name,mobile,role\nA,0511000001,driver',
      'line 1: the column "password" is missing',
    ],
    [
      'an unknown column',
      `${HEADER},emial\nA,0511000001,good-pass-1,driver,,`,
      'line 1: unknown column "emial"',
    ],
    [
      'a quote never closed',
      `${HEADER}\n"A,0511000001,good-pass-1,driver,`,
      'line 2: a quoted field is never closed',
    ],
  ])('refuses %s', async (_case, csv, problem) => {
    const { db, csvFile } = await fixture(csv);
    const result = runCli(db, 'user', 'import', csvFile);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(problem);
  });

  it('adds every account of a spreadsheet file in one go, each able to sign in', async () => {
    // Gathers what spreadsheets tend to produce: a byte order mark, capitalised headings, CRLF
    // line ends, a comma, doubled quotes and a line break inside quoted cells, and Arabic-Indic
    // digits. The last row stops before the e-mail column, which may be left out.
    const csv =
      '\uFEFFName,Mobile,Password,Role,Email\r\n' +
      '"Haddad, Omar ""the fast""",0512000001,"pass,word-1",Driver,\r\n' +
      'سارة علي,٠٥١٢٠٠٠٠٠٢,كلمة-سر-طويلة,driver,sara@vkt.example\r\n' +
      '"Line\nBreak",0512000003,good-pass-3,admin\r\n';
    const { db, csvFile } = await fixture(csv);
    const result = runCli(db, 'user', 'import', csvFile);
    expect(result.stderr).toBe('');
    // Two drivers and one admin, the role "Driver" being accepted with its capital; the time taken
    // varies, so any number fits.
    expect(result.stdout).toMatch(/^Imported 3 accounts \(2 drivers, 1 admins\) in [\d.]+ s\.$/m);
    await withUsers(db, async (users) => {
      // Finds her by Western digits although the file held Arabic-Indic ones.
      const sara = await users.findByMobile('0512000002');
      expect(sara).toMatchObject({
        name: 'سارة علي',
        email: 'sara@vkt.example',
        permission: 'driver',
      });
      // The comma belongs to the password, so this sign-in fails if the quoted cell is split or
      // altered.
      expect((await users.login('0512000001', 'pass,word-1', '')).kind).toBe('signed_in');
      expect((await users.login('0512000002', 'كلمة-سر-طويلة', '')).kind).toBe('signed_in');
      expect((await users.findByMobile('0512000001'))?.name).toBe('Haddad, Omar "the fast"');
      expect(await users.history(sara?.id ?? 0)).toMatchObject([
        { action: 'added', actor_id: null, actor_name: 'command line', details: 'driver' },
      ]);
    });
  });
});

describe('user export', () => {
  it('writes every account without passwords, and the file imports back the same', async () => {
    // The first name starts like a formula and the first mobile starts with a plus, so both cells
    // need the guard on export. The status column brings in an inactive account, which has to
    // survive the round trip.
    const csv =
      `${HEADER},status\n` +
      '"=HYPERLINK(""x"")",+201000000001,good-pass-1,driver,,inactive\n' +
      '"Comma, Name",0513000002,good-pass-2,admin,c@vkt.example,active\n';
    const first = await fixture(csv);
    expect(runCli(first.db, 'user', 'import', first.csvFile).status).toBe(0);
    const exported = runCli(first.db, 'user', 'export').stdout;
    expect(exported).not.toContain('good-pass');
    // A cell a spreadsheet would run as a formula is written as text.
    expect(exported).toContain(`"'=HYPERLINK(""x"")",'+201000000001,,driver,,inactive`);

    // The export leaves passwords empty but an import needs them, so column 2 is filled in on each
    // row after the header. Other cells keep their apostrophe guard, so the second import must
    // read '+201000000001 as a mobile number.
    const filled = parseCsv(exported)
      .map(({ fields }, i) =>
        csvRow(fields.map((f, column) => (i > 0 && column === 2 ? 'new-pass-1' : f))),
      )
      .join('');
    const second = await fixture(filled);
    expect(runCli(second.db, 'user', 'import', second.csvFile).stderr).toBe('');
    // The texts can match exactly because passwords, the one thing that differs between the two
    // databases' input, are left out.
    expect(runCli(second.db, 'user', 'export').stdout).toBe(exported);
  });
});

describe('user reset-password and user history', () => {
  const ctx = useTestServer();

  it('prints a new password once and signs the user out of the running server', async () => {
    const file = ctx.api.databaseUrl;
    const phone = await ctx.api.login(OMAR.mobile, OMAR.password);
    // Repeats one request with the phone's first session: 200 before the reset and 401 after it
    // show that the session itself was ended.
    const ask = () => ctx.api.post('tarlo/getNotificationCount', '=', phone.headers);
    expect((await ask()).httpStatus).toBe(200);

    const result = runCli(file, 'user', 'reset-password', '--mobile', '٠٥٠٠٠٠٠٠٠٢');
    // Captures the password from its line of output; if the line is missing, the value is
    // undefined and the next expectation fails.
    const password = /^New password for Omar Driver \(0500000002\): (\S+)$/m.exec(
      result.stdout,
    )?.[1];
    expect(password).toMatch(/^.{10,}$/);
    // PostgreSQL tells the server of the other process's commit a moment after it.
    await changesCaughtUp(ctx.api.server.db);
    expect((await ask()).httpStatus).toBe(401);
    await expect(ctx.api.login(OMAR.mobile, OMAR.password)).rejects.toThrow();
    await ctx.api.login(OMAR.mobile, password ?? '');

    expect(runCli(file, 'user', 'deactivate', '--mobile', OMAR.mobile).status).toBe(0);
    const history = runCli(file, 'user', 'history', '--mobile', OMAR.mobile).stdout;
    // Skips the two lines above the entries, takes the next two and drops their time column. The
    // newest comes first, so the deactivation stands before the earlier reset.
    expect(
      history
        .split('\n')
        .slice(2, 4)
        .map((line) => line.split('\t').slice(1)),
    ).toEqual([
      ['deactivated', 'command line', ''],
      ['password_reset', 'command line', ''],
    ]);
    expect(history).not.toContain(password);
  });

  it('prints the history in the operators zone when TIME_ZONE names one', async () => {
    const file = ctx.api.databaseUrl;
    expect(runCli(file, 'user', 'deactivate', '--mobile', SARA.mobile).status).toBe(0);
    try {
      // Has no where clause, so every change in the table gets the same fixed time, whichever row
      // is printed first.
      await ctx.api.server.db
        .updateTable('account_changes')
        .set({ created_at: '2026-12-20 18:45:00' })
        .execute();
      // Reads the time column of the first entry. TZ is pinned to UTC so the result does not
      // depend on the zone of the machine running the test.
      const when = (env: NodeJS.ProcessEnv) =>
        runCliWith({ TZ: 'UTC', ...env }, file, 'user', 'history', '--mobile', SARA.mobile)
          .stdout.split('\n')[2]
          ?.split('\t')[0];
      expect(when({})).toBe('2026-12-20 18:45:00');
      // Kolkata is five and a half hours ahead of UTC, so 18:45 becomes 00:15 on the next day.
      expect(when({ TIME_ZONE: 'Asia/Kolkata' })).toBe('2026-12-21 00:15:00');
      const refused = runCliWith(
        { TIME_ZONE: 'Mars/Olympus' },
        file,
        'user',
        'history',
        '--mobile',
        OMAR.mobile,
      );
      expect([refused.status, refused.stderr.trim()]).toEqual([
        1,
        'Invalid setting: TIME_ZONE must be a time zone such as Africa/Cairo',
      ]);
    } finally {
      // Makes Sara active again even when an expectation fails, so the deactivation does not
      // outlast this test.
      runCli(file, 'user', 'activate', '--mobile', SARA.mobile);
    }
  });

  it('refuses an unknown mobile', () => {
    const result = runCli(ctx.api.databaseUrl, 'user', 'history', '--mobile', '0599999999');
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('No user has mobile 0599999999.');
  });
});

// PostgreSQL's own tools back it up; the command says so.
describe.skipIf(onPostgres)('backup', () => {
  it('copies the database while the server writes, holding every write answered before it began', async () => {
    const api = await startServer();
    try {
      const session = await api.login('0500000001', 'admin1234');
      // Enough pages that the copy takes a while.
      await api.server.db.transaction().execute(async (trx) => {
        // 200 batches of 100 rows make the 20,000 positions counted in the copy at the end.
        for (let i = 0; i < 200; i++) {
          const rows = Array.from({ length: 100 }, (_, j) => ({
            user_id: 2,
            latitude: 30 + j / 1000,
            longitude: 31,
            location: `30.${i},31.${j}`,
            recorded_at: '2030-01-01 00:00:00',
          }));
          await trx.insertInto('driver_positions').values(rows).execute();
        }
      });
      const answered: number[] = [];
      let writing = true;
      // Adds orders one after another in the background and records an id once its answer has
      // arrived, so answered holds acknowledged writes.
      const writer = (async () => {
        while (writing) {
          const added = await api.post(
            'orders/addOrder',
            orderForm({ order_client_name: `Client ${answered.length}` }),
            session.headers,
          );
          answered.push(Number((added.body.data as { value: string }[])[0]?.value));
        }
      })();
      // Lets writing get under way first, so there are at least 20 ids to look for in the copy.
      while (answered.length < 20) await new Promise((resolve) => setTimeout(resolve, 10));

      const copy = path.join(api.dir, 'copy.db');
      // Fixes the list of orders the copy must hold. Those answered later may or may not be in it,
      // so they are not checked.
      const before = [...answered];
      // The asynchronous form is needed: runCli would block this process until the command ended,
      // and the writer with it.
      const backup = await runCliAsync(api.databaseUrl, 'backup', copy);
      // Measured before the writer is stopped, so it counts orders answered while the backup ran;
      // the check below that it is above 0 shows that writes went on.
      const during = answered.length - before.length;
      writing = false;
      // Waits for the request still in flight, so the server is not closed under it.
      await writer;

      expect(backup.stderr).toBe('');
      expect(backup.stdout).toContain('checked');
      expect(during).toBeGreaterThan(0);
      const sqlite = new SQLite(copy, { readonly: true });
      try {
        expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
        const ids = new Set(sqlite.prepare('select id from orders').pluck().all());
        // Lists the missing ids instead of comparing counts, so a failure names the lost orders.
        expect(before.filter((id) => !ids.has(id))).toEqual([]);
        expect(sqlite.prepare('select count(*) from driver_positions').pluck().get()).toBe(20_000);
      } finally {
        sqlite.close();
      }
    } finally {
      await api.close();
    }
  });

  it('refuses to replace an existing file unless told to', async () => {
    const { db } = await fixture();
    expect(runCli(db, 'user', 'list').status).toBe(0);
    const target = path.join(dir, 'kept.db');
    writeFileSync(target, 'yesterday');
    const refused = runCli(db, 'backup', target);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('exists already; add --overwrite');
    // The refusal must leave the old file's content untouched, not merely return an error.
    expect(readFileSync(target, 'utf8')).toBe('yesterday');
    expect(runCli(db, 'backup', target, '--overwrite').status).toBe(0);
    // SQLite files begin with this text, so the placeholder really was replaced by a database.
    expect(readFileSync(target).subarray(0, 15).toString()).toBe('SQLite format 3');
    // With no write-ahead log left beside it, the copy is complete as a single file.
    expect(existsSync(`${target}-wal`)).toBe(false);
  });
});

describe.runIf(onPostgres)('backup on PostgreSQL', () => {
  it('refuses, naming the tools that do it', async () => {
    const { db } = await fixture();
    const refused = runCli(db, 'backup', path.join(dir, 'pg.db'));
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('pg_dump');
    // A refused backup must not leave an empty or partial file that could pass for a copy.
    expect(existsSync(path.join(dir, 'pg.db'))).toBe(false);
  });
});
