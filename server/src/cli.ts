import { existsSync, readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { accountsCsv, readAccountsCsv } from './cli/accounts-csv.js';
import { BackupRefused, backupDatabase } from './cli/backup.js';
import { CopyRefused, copyDatabase, foreignTables } from './cli/copy-to.js';
import { CsvError } from './cli/csv.js';
import { openDatabase } from './db/database.js';
import { isTimeZone, localTimeText, showTimesIn } from './lib/clock.js';
import { fieldMessage } from './lib/messages.js';
import { asciiMobile } from './lib/mobile-number.js';
import { COMMAND_LINE } from './repositories/account-changes.js';
import { createUsersRepository, type UsersRepository } from './repositories/users.js';
import {
  type DatabaseLocation,
  databaseLocationOf,
  describeLocation,
  ensureDatabaseFolder,
  loadDatabaseLocation,
  SettingsError,
} from './database-setting.js';
import { newAccountFields } from './wire/users.js';
import { checkFields } from './wire/validation.js';

const USAGE = `Usage:
  user add --name NAME --mobile MOBILE --password PASSWORD --role admin|driver [--email EMAIL]
  user deactivate --mobile MOBILE
  user activate --mobile MOBILE
  user reset-password --mobile MOBILE   prints a new password once; signs the user out everywhere
  user list
  user history --mobile MOBILE          every change to the account, newest first
  user import FILE.csv                  columns name,mobile,password,role[,email][,status];
                                        any bad row refuses the whole file
  user export                           every account as CSV on stdout, passwords left blank
  backup FILE [--overwrite]             a consistent copy of the database, safe while the
                                        server runs
  copy-to postgres://...                copies the SQLite database into an empty PostgreSQL
                                        one, ids kept, counts checked; stop the server first
Works on the database that DATABASE_URL names.`;

class UsageError extends Error {}
/** A call that was understood but cannot be done; said without the usage text. */
class Refused extends Error {}

type Options = Record<string, string | boolean | undefined>;

function option(values: Options, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new UsageError(`Missing --${name}.`);
  }
  return value.trim();
}

async function userByMobile(users: UsersRepository, values: Options) {
  const mobile = asciiMobile(option(values, 'mobile'));
  const user = await users.findByMobile(mobile);
  if (!user) throw new Refused(`No user has mobile ${mobile}.`);
  return user;
}

async function addUser(users: UsersRepository, values: Options): Promise<number> {
  const role = option(values, 'role');
  if (role !== 'admin' && role !== 'driver') {
    throw new UsageError('--role must be admin or driver.');
  }
  const fields = {
    name: option(values, 'name'),
    mobile: asciiMobile(option(values, 'mobile')),
    password: option(values, 'password'),
    email: (typeof values.email === 'string' ? values.email : '').trim(),
  };
  const problems = checkFields(newAccountFields, fields);
  if (problems.length > 0) {
    for (const { field, problem } of problems) console.error(fieldMessage(field, problem, 'en'));
    return 1;
  }
  const outcome = await users.create({ ...fields, permission: role }, COMMAND_LINE);
  if (!outcome.ok) {
    console.error(`A user with mobile ${fields.mobile} exists already.`);
    return 1;
  }
  console.log(
    `Added ${role} ${outcome.user.name} (${outcome.user.mobile}), id ${outcome.user.id}.`,
  );
  return 0;
}

async function importUsers(users: UsersRepository, file: string): Promise<number> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Refused(`Cannot read ${file}: ${(error as Error).message}`);
  }
  const existing = new Set((await users.list()).map((user) => user.mobile));
  let read;
  try {
    read = readAccountsCsv(text, existing);
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    read = { ok: false, problems: [error.message] } as const;
  }
  if (!read.ok) {
    console.error(`${file}: nothing was imported, because of:`);
    for (const problem of read.problems) console.error(`  ${problem}`);
    return 1;
  }
  const started = performance.now();
  const saved = await users.createMany(read.accounts, COMMAND_LINE);
  if (!saved.ok) {
    // Only another process adding the same number since the file was checked gets here.
    console.error(`${file}: nothing was imported: a mobile number got an account meanwhile.`);
    return 1;
  }
  const admins = saved.users.filter((user) => user.permission === 'admin').length;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `Imported ${saved.users.length} accounts (${saved.users.length - admins} drivers, ` +
      `${admins} admins) in ${seconds} s.`,
  );
  return 0;
}

async function userCommand(
  users: UsersRepository,
  action: string,
  values: Options,
  rest: string[],
) {
  if (action !== 'import' && rest.length > 0) throw new UsageError('Unknown command.');
  switch (action) {
    case 'add':
      return addUser(users, values);
    case 'deactivate':
    case 'activate': {
      const { mobile } = await userByMobile(users, values);
      const status = action === 'activate' ? 'active' : 'inactive';
      const user = await users.setStatus(mobile, status, COMMAND_LINE);
      console.log(`${user?.name} (${mobile}) is now ${status}.`);
      return 0;
    }
    case 'reset-password': {
      const user = await userByMobile(users, values);
      const reset = await users.resetPassword(user.id, COMMAND_LINE);
      console.log(`New password for ${user.name} (${user.mobile}): ${reset?.password}`);
      console.log('It is shown only now. Every session of the account has ended.');
      return 0;
    }
    case 'list': {
      const rows = await users.list();
      console.log(['id', 'name', 'mobile', 'role', 'status', 'email'].join('\t'));
      for (const u of rows) {
        console.log([u.id, u.name, u.mobile, u.permission, u.status, u.email].join('\t'));
      }
      return 0;
    }
    case 'history': {
      const user = await userByMobile(users, values);
      showTimesInOperatorsZone();
      console.log(`Changes to ${user.name} (${user.mobile}), newest first:`);
      console.log(['when', 'action', 'by', 'details'].join('\t'));
      for (const change of await users.history(user.id)) {
        const when = localTimeText(change.created_at);
        console.log([when, change.action, change.actor_name, change.details].join('\t'));
      }
      return 0;
    }
    case 'import': {
      const [file, ...more] = rest;
      if (!file || more.length > 0) throw new UsageError('Name one CSV file to import.');
      return importUsers(users, file);
    }
    case 'export':
      process.stdout.write(accountsCsv(await users.list()));
      return 0;
    default:
      throw new UsageError(`Unknown action "${action}".`);
  }
}

async function copyTo(location: DatabaseLocation, targetUrl: string): Promise<number> {
  if (location.kind !== 'sqlite') {
    throw new Refused(
      'copy-to copies an SQLite database: set DATABASE_URL to its file:... address.',
    );
  }
  const target = databaseLocationOf(targetUrl);
  if (target.kind !== 'postgres') {
    throw new UsageError('The target must be a postgres://... address.');
  }
  if (!existsSync(location.path)) throw new Refused(`There is no database at ${location.path}.`);
  const foreign = await foreignTables(target.url);
  if (foreign.length > 0) {
    throw new Refused(
      `The target database is not empty: it holds tables ${foreign.join(', ')}. Copy into an empty database.`,
    );
  }
  const started = performance.now();
  const source = await openDatabase(location);
  try {
    const copy = await openDatabase(target, { poolSize: 2, watchChanges: false });
    try {
      const copied = await copyDatabase(source.db, copy.db);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(`Copied ${location.path} to ${describeLocation(target)} in ${seconds} s:`);
      for (const { table, rows } of copied) console.log(`  ${table}\t${rows} rows (checked)`);
      return 0;
    } finally {
      await copy.db.destroy();
    }
  } finally {
    await source.db.destroy();
  }
}

/** The history's times in the operators' zone, as the server answers them, when one is set. */
function showTimesInOperatorsZone(): void {
  const zone = (process.env.TIME_ZONE ?? '').trim();
  if (zone === '') return;
  if (!isTimeZone(zone)) {
    throw new SettingsError('Invalid setting: TIME_ZONE must be a time zone such as Africa/Cairo');
  }
  showTimesIn(zone);
}

async function run(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      mobile: { type: 'string' },
      password: { type: 'string' },
      role: { type: 'string' },
      email: { type: 'string' },
      overwrite: { type: 'boolean' },
    },
  });
  const [subject, action, ...rest] = positionals;
  const location = loadDatabaseLocation();

  if (subject === 'backup') {
    if (!action || rest.length > 0) throw new UsageError('Name the one file to back up to.');
    if (location.kind !== 'sqlite') {
      throw new Refused("On PostgreSQL, back up with pg_dump or your provider's backups.");
    }
    const pages = await backupDatabase(location.path, action, {
      overwrite: values.overwrite === true,
    });
    console.log(`Backed up ${location.path} to ${action} (${pages} pages, checked).`);
    return 0;
  }
  if (subject === 'copy-to') {
    if (!action || rest.length > 0)
      throw new UsageError('Name the PostgreSQL database to copy to.');
    return copyTo(location, action);
  }
  if (subject !== 'user' || !action) throw new UsageError('Unknown command.');
  ensureDatabaseFolder(location);
  const { db } = await openDatabase(location, { poolSize: 2, watchChanges: false });
  try {
    return await userCommand(createUsersRepository(db), action, values, rest);
  } finally {
    await db.destroy();
  }
}

run(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof UsageError || error instanceof SettingsError) {
      console.error(error.message);
      if (error instanceof UsageError) console.error(USAGE);
    } else if (
      error instanceof Refused ||
      error instanceof BackupRefused ||
      error instanceof CopyRefused
    ) {
      console.error(error.message);
    } else if (error instanceof TypeError && 'code' in error) {
      // parseArgs refuses unknown or malformed options with a readable message.
      console.error(error.message);
      console.error(USAGE);
    } else {
      console.error('Failed:', error instanceof Error ? error.message : error);
    }
    process.exitCode = 1;
  },
);
