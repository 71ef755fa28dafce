import type { AccountStatus, Permission, UserRow } from '../db/schema.js';
import { fieldMessage } from '../lib/messages.js';
import { asciiMobile } from '../lib/mobile-number.js';
import type { NewAccount } from '../repositories/users.js';
import { newAccountFields } from '../wire/users.js';
import { checkFields } from '../wire/validation.js';
import { csvRow, parseCsv, unescapedField, type CsvRecord } from './csv.js';

const REQUIRED = ['name', 'mobile', 'password', 'role'] as const;
const OPTIONAL = ['email', 'status'] as const;
type Column = (typeof REQUIRED)[number] | (typeof OPTIONAL)[number];
const COLUMNS: readonly string[] = [...REQUIRED, ...OPTIONAL];

/** The columns `user export` writes, which `user import` reads back (passwords left blank). */
export const EXPORT_COLUMNS = ['name', 'mobile', 'password', 'role', 'email', 'status'] as const;

export type ImportOutcome =
  { ok: true; accounts: NewAccount[] } | { ok: false; problems: string[] };

function columnsOf(header: CsvRecord): Map<Column, number> | string[] {
  const names = header.fields.map((name) => name.trim().toLowerCase());
  const problems: string[] = [];
  for (const [i, name] of names.entries()) {
    if (!COLUMNS.includes(name)) problems.push(`line 1: unknown column "${header.fields[i]}"`);
    else if (names.indexOf(name) !== i) problems.push(`line 1: column "${name}" appears twice`);
  }
  for (const name of REQUIRED) {
    if (!names.includes(name)) problems.push(`line 1: the column "${name}" is missing`);
  }
  if (problems.length > 0) return problems;
  return new Map(names.map((name, i) => [name as Column, i]));
}

interface RowCells {
  name: string;
  mobile: string;
  password: string;
  email: string;
  role: string;
  statusText: string;
}

/** The problems of one row, as sentences; empty when it is a valid account. */
function rowProblems(account: RowCells): string[] {
  const fields = {
    name: account.name,
    mobile: account.mobile,
    password: account.password,
    email: account.email,
  };
  const problems = checkFields(newAccountFields, fields).map(({ field, problem }) =>
    fieldMessage(field, problem, 'en'),
  );
  if (account.role !== 'admin' && account.role !== 'driver') {
    problems.push('Role must be admin or driver.');
  }
  if (!['', 'active', 'inactive'].includes(account.statusText)) {
    problems.push('Status must be active or inactive (blank is active).');
  }
  return problems;
}

/**
 * Reads a file of accounts to add: a header row naming the columns (name, mobile, password,
 * role, and optionally email and status), then one account a row. Every problem of every row
 * is named with its line, so the file is fixed in one go; any problem refuses the whole file.
 */
export function readAccountsCsv(text: string, existingMobiles: ReadonlySet<string>): ImportOutcome {
  const [header, ...rows] = parseCsv(text);
  if (!header) return { ok: false, problems: ['the file is empty'] };
  const columns = columnsOf(header);
  if (Array.isArray(columns)) return { ok: false, problems: columns };
  if (rows.length === 0) return { ok: false, problems: ['the file has a header but no accounts'] };

  const problems: string[] = [];
  const accounts: NewAccount[] = [];
  const firstLineOf = new Map<string, number>();
  for (const row of rows) {
    const cell = (column: Column) => {
      const index = columns.get(column);
      return index === undefined ? '' : unescapedField(row.fields[index] ?? '').trim();
    };
    // Cells missing at the end are blank, as hand-written files leave out an empty last column;
    // extra cells mean the columns are shifted, and the rest of the row cannot be trusted.
    if (row.fields.length > header.fields.length) {
      const counts = `${row.fields.length} fields where the header has ${header.fields.length}`;
      problems.push(`line ${row.line}: it has ${counts}.`);
      continue;
    }
    const found: string[] = [];
    const role = cell('role').toLowerCase();
    const statusText = cell('status').toLowerCase();
    const account: RowCells = {
      name: cell('name'),
      mobile: asciiMobile(cell('mobile')),
      password: cell('password'),
      email: cell('email'),
      role,
      statusText,
    };
    found.push(...rowProblems(account));
    if (account.mobile !== '') {
      const earlier = firstLineOf.get(account.mobile);
      if (earlier !== undefined)
        found.push(`Mobile number ${account.mobile} is also on line ${earlier}.`);
      else firstLineOf.set(account.mobile, row.line);
      if (existingMobiles.has(account.mobile)) {
        found.push(`Mobile number ${account.mobile} already has an account.`);
      }
    }
    for (const problem of found) problems.push(`line ${row.line}: ${problem}`);
    accounts.push({
      name: account.name,
      mobile: account.mobile,
      password: account.password,
      email: account.email,
      permission: role as Permission,
      status: (statusText || 'active') as AccountStatus,
    });
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, accounts };
}

/** Every account as CSV that `readAccountsCsv` takes back once passwords are filled in. */
export function accountsCsv(users: readonly UserRow[]): string {
  let text = csvRow(EXPORT_COLUMNS);
  for (const user of users) {
    text += csvRow([user.name, user.mobile, '', user.permission, user.email, user.status]);
  }
  return text;
}
