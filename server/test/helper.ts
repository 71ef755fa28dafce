import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../src/build.js';
import { nowText } from '../src/lib/clock.js';
import type { Stage } from '../src/lib/stages.js';
import type { NewAccount } from '../src/repositories/users.js';
import { readOrderForm } from '../src/wire/order-form.js';
import { addOrderBody, type OrderFormBody } from '../src/wire/orders.js';
import { checkFields } from '../src/wire/validation.js';
import { loadSettings } from '../src/settings.js';
import { newTestDatabase } from './test-database.js';

export interface Answer {
  httpStatus: number;
  contentType: string | null;
  body: {
    status: number;
    data: unknown;
    errors: { key: string; message: string }[];
  };
}

export interface Session {
  headers: Record<string, string>;
  userId: number;
}

export interface TestServer {
  url: string;
  dir: string;
  /** The server's database, as DATABASE_URL names it (for the command line). */
  databaseUrl: string;
  server: FastifyInstance;
  /** POSTs a form (pairs in order) as the app does, with optional headers. */
  post(
    path: string,
    fields?: Record<string, string> | string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  login(mobile: string, password: string): Promise<Session>;
  close(): Promise<void>;
}

export const ADMIN = { mobile: '0500000001', password: 'admin1234' };
export const OMAR = { mobile: '0500000002', password: 'driver1234' };
export const SARA = { mobile: '0500000003', password: 'driver1234' };
export const IDLE = { mobile: '0500000004', password: 'driver1234' };

/** The accounts every test server starts with, created through the users repository. */
const ACCOUNTS: NewAccount[] = [
  { ...ADMIN, name: 'Dina Admin', email: 'admin@vkt.example', permission: 'admin' },
  { ...OMAR, name: 'Omar Driver', permission: 'driver' },
  { ...SARA, name: 'Sara Driver', permission: 'driver' },
  { ...IDLE, name: 'Idle Driver', permission: 'driver', status: 'inactive' },
];

export function formEncode(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
    .join('&');
}

interface DescribedRefusal {
  content?: Record<
    string,
    {
      schema?: {
        properties?: { errors?: { items?: { properties?: { key?: { enum?: string[] } } } } };
      };
    }
  >;
}

/**
 * The error keys the tests saw answered by a route that its description does not list, as
 * "route: key". Unknown paths are not routes and have no description.
 */
function undescribedKeys(server: FastifyInstance, answered: Map<string, Set<string>>): string[] {
  const paths =
    (
      server.swagger() as {
        paths?: Record<string, { post?: { responses?: Record<string, DescribedRefusal> } }>;
      }
    ).paths ?? {};
  const missing: string[] = [];
  for (const [route, keys] of answered) {
    const responses = paths[`/api/${route}`]?.post?.responses;
    if (!responses) continue;
    const listed = new Set(
      Object.entries(responses)
        .filter(([status]) => Number(status) >= 400)
        .flatMap(
          ([, answer]) =>
            answer.content?.['application/json']?.schema?.properties?.errors?.items?.properties?.key
              ?.enum ?? [],
        ),
    );
    for (const key of keys) if (!listed.has(key)) missing.push(`${route}: ${key}`);
  }
  return missing;
}

/** A server on a new temporary database with the test accounts and nothing else, on loopback. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vkt-test-'));
  const database = await newTestDatabase(dir);
  const settings = loadSettings({
    DATABASE_URL: database.url,
    STATIC_DIR: path.join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    LOGIN_RATE_LIMIT: '1000',
    DEMO_DATA: 'off',
    ...env,
  });
  const { server } = await buildServer(settings);
  for (const account of ACCOUNTS) {
    const created = await server.usersRepository.create(account);
    if (!created.ok) throw new Error(`test account ${account.mobile} exists already`);
  }
  const url = await server.listen({ host: '127.0.0.1', port: 0 });

  const answeredKeys = new Map<string, Set<string>>();
  const post: TestServer['post'] = async (route, fields = {}, headers = {}) => {
    const response = await fetch(`${url}/api/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
      body: typeof fields === 'string' ? fields : formEncode(fields),
    });
    const body = (await response.json()) as Answer['body'];
    const keys = answeredKeys.get(route) ?? new Set();
    for (const error of Array.isArray(body.errors) ? body.errors : []) keys.add(error.key);
    answeredKeys.set(route, keys);
    return { httpStatus: response.status, contentType: response.headers.get('content-type'), body };
  };

  return {
    url,
    dir,
    databaseUrl: database.url,
    server,
    post,
    async login(mobile, password) {
      const answer = await post('api_login', { mobile, password, player_id: 'device-1' });
      const user = answer.body.data as { id: number; api_token: string };
      if (answer.body.status !== 200 || !user.api_token) throw new Error(`login ${mobile} failed`);
      return {
        userId: user.id,
        headers: { apitoken: user.api_token, userid: String(user.id), lang: 'en' },
      };
    },
    async close() {
      const undescribed = undescribedKeys(server, answeredKeys);
      await server.close();
      rmSync(dir, { recursive: true, force: true });
      await database.drop();
      // Every refusal a test brings out must be in its route's description.
      if (undescribed.length > 0) {
        throw new Error(`error keys the description does not list:\n${undescribed.join('\n')}`);
      }
    },
  };
}

/** One server for the whole file or block, and the sessions of the test accounts. */
export function useTestServer(env: Record<string, string> = {}) {
  const ctx = {} as { api: TestServer; admin: Session; omar: Session; sara: Session };
  beforeAll(async () => {
    ctx.api = await startServer(env);
    ctx.admin = await ctx.api.login(ADMIN.mobile, ADMIN.password);
    ctx.omar = await ctx.api.login(OMAR.mobile, OMAR.password);
    ctx.sara = await ctx.api.login(SARA.mobile, SARA.password);
  });
  afterAll(async () => {
    await ctx.api.close();
  });
  return ctx;
}

/** A full, valid order form; tests override what they look at. */
export function orderForm(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    order_client_name: 'Karim Nabil',
    order_client_address: '1 Corniche El Nil, Garden City, Cairo',
    order_location: '30.0380,31.2310',
    order_mobile: '01012340000',
    order_receipt_date: '2030-05-01',
    order_receipt_date_from: '09:00 am',
    order_receipt_date_to: '10:00 am',
    order_price: '50',
    order_delivery_date: '2030-05-01',
    order_delivery_date_from: '01:00 pm',
    order_delivery_date_to: '02:00 pm',
    order_comment: '',
    order_type: 'normal',
    ...overrides,
  };
}

/** Every row of every table, to show that a refused request changed nothing. */
export async function snapshot(api: TestServer): Promise<string> {
  const db = api.server.db;
  const tables = ['users', 'sessions', 'orders', 'notifications', 'driver_positions'] as const;
  const rows = await Promise.all(tables.map((t) => db.selectFrom(t).selectAll().execute()));
  return JSON.stringify(rows);
}

const movesTo: Record<Stage, Stage[]> = {
  pickup: [],
  delivery: ['delivery'],
  completed: ['completed'],
};

/**
 * Creates an order through the orders repository, as the admin would, and carries it on to
 * `stage`. A completed order gets `completedDaysAgo` as its completion day.
 */
export async function createOrder(
  api: TestServer,
  overrides: Record<string, string> = {},
  options: { stage?: Stage; completedDaysAgo?: number } = {},
): Promise<number> {
  const fields = orderForm(overrides);
  const problems = checkFields(addOrderBody, fields);
  const form = problems.length === 0 ? readOrderForm(fields as OrderFormBody) : null;
  if (!form?.ok) throw new Error(`test order is invalid: ${JSON.stringify(form ?? problems)}`);
  const orders = api.server.ordersRepository;
  const created = await orders.create(form.input);
  if (!created.ok) throw new Error(`test order was refused: ${created.failure.kind}`);
  const id = created.value;
  const admin = { id: 0, name: 'Admin', permission: 'admin' } as const;
  for (const stage of movesTo[options.stage ?? 'pickup']) {
    const moved = await orders.move(id, stage, admin);
    if (!moved.ok) throw new Error(`test order did not move to ${stage}: ${moved.failure.kind}`);
  }
  if (options.completedDaysAgo !== undefined) {
    const completedAt = nowText(new Date(Date.now() - options.completedDaysAgo * 86_400_000));
    await api.server.db
      .updateTable('orders')
      .set({ completed_at: completedAt })
      .where('id', '=', id)
      .execute();
  }
  return id;
}
