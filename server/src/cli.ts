import { parseArgs } from 'node:util';
import { openDatabase } from './db/database.js';
import { fieldMessage } from './lib/messages.js';
import { asciiMobile } from './lib/mobile-number.js';
import { COMMAND_LINE } from './repositories/account-changes.js';
import { createUsersRepository } from './repositories/users.js';
import { ensureDatabaseFolder, loadSettings, SettingsError } from './settings.js';
import { newAccountFields } from './wire/users.js';
import { checkFields } from './wire/validation.js';

const USAGE = `Usage:
  user add --name NAME --mobile MOBILE --password PASSWORD --role admin|driver [--email EMAIL]
  user deactivate --mobile MOBILE
  user activate --mobile MOBILE
  user list
Works on the database that DATABASE_URL names.`;

class UsageError extends Error {}

function option(values: Record<string, string | boolean | undefined>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new UsageError(`Missing --${name}.`);
  }
  return value.trim();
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
    },
  });
  const [subject, action, ...rest] = positionals;
  if (subject !== 'user' || !action || rest.length > 0) throw new UsageError('Unknown command.');

  const settings = loadSettings();
  ensureDatabaseFolder(settings);
  const { db } = await openDatabase(settings.databasePath);
  const users = createUsersRepository(db);
  try {
    switch (action) {
      case 'add': {
        const role = option(values, 'role');
        if (role !== 'admin' && role !== 'driver') {
          throw new UsageError('--role must be admin or driver.');
        }
        const fields = {
          name: option(values, 'name'),
          mobile: asciiMobile(option(values, 'mobile')),
          password: option(values, 'password'),
          email: (values.email ?? '').trim(),
        };
        const problems = checkFields(newAccountFields, fields);
        if (problems.length > 0) {
          for (const { field, problem } of problems) {
            console.error(fieldMessage(field, problem, 'en'));
          }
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
      case 'deactivate':
      case 'activate': {
        const mobile = asciiMobile(option(values, 'mobile'));
        const status = action === 'activate' ? 'active' : 'inactive';
        const user = await users.setStatus(mobile, status, COMMAND_LINE);
        if (!user) {
          console.error(`No user has mobile ${mobile}.`);
          return 1;
        }
        console.log(`${user.name} (${user.mobile}) is now ${status}.`);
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
      default:
        throw new UsageError(`Unknown action "${action}".`);
    }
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
