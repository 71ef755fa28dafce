import { describe, expect, it } from 'vitest';
import { ADMIN, formEncode, SARA, useTestServer } from './helper.js';

interface Envelope {
  description?: string;
  headers?: Record<string, unknown>;
  content: Record<
    string,
    { schema: { properties: { errors: { items: { properties: { key: { enum?: string[] } } } } } } }
  >;
}
interface Operation {
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: unknown;
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: {
    required?: boolean;
    content: Record<
      string,
      { example?: unknown; examples?: Record<string, { value: unknown }>; schema: unknown }
    >;
  };
  responses: Record<string, Envelope>;
}
interface Description {
  openapi: string;
  security?: unknown;
  components: { securitySchemes?: unknown };
  paths: Record<string, Record<string, Operation>>;
}

const FORM = 'application/x-www-form-urlencoded';

/** The keys a route's answers of `status` may carry, as its description lists them. */
const keysOf = (operation: Operation, status: string) =>
  operation.responses[status]?.content['application/json']?.schema.properties.errors.items
    .properties.key.enum ?? [];

/** The keys of every refusal of a route. */
const describedKeys = (operation: Operation) =>
  Object.keys(operation.responses)
    .filter((status) => Number(status) >= 400 && Number(status) < 500)
    .flatMap((status) => keysOf(operation, status));

/** The first example of a form route, as fields. */
function exampleOf(operation: Operation): Record<string, string> | undefined {
  const media = operation.requestBody?.content[FORM];
  const example = media?.example ?? Object.values(media?.examples ?? {})[0]?.value;
  return example as Record<string, string> | undefined;
}

interface Probe {
  what: string;
  session: 'none' | 'driver' | 'admin';
  body: string;
  contentType?: string;
}

/**
 * Requests that bring out a route's refusals: without a session, as a driver, and as the
 * admin with its example, an empty form, and each field blank, wrong, too long or repeated.
 */
function probesOf(example: Record<string, string>): Probe[] {
  const form = formEncode(example);
  const probes: Probe[] = [
    { what: 'no session', session: 'none', body: form },
    { what: "a driver's session", session: 'driver', body: form },
    { what: 'its example', session: 'admin', body: form },
    { what: 'an empty form', session: 'admin', body: '' },
    {
      what: 'JSON',
      session: 'admin',
      body: JSON.stringify(example),
      contentType: 'application/json',
    },
    { what: 'a body over the limit', session: 'admin', body: `a=${'x'.repeat(70_000)}` },
  ];
  for (const field of Object.keys(example)) {
    for (const [what, value] of [
      ['blank', ''],
      ['wrong', 'x'],
      ['too long', 'x'.repeat(5_000)],
    ] as const) {
      probes.push({
        what: `${field} ${what}`,
        session: 'admin',
        body: formEncode({ ...example, [field]: value }),
      });
    }
    probes.push({ what: `${field} repeated`, session: 'admin', body: `${form}&${field}=x` });
  }
  return probes;
}

/** The routes the server answers, as "METHOD /path", read from its own printed route tree. */
function registeredRoutes(tree: string): string[] {
  const routes: string[] = [];
  const parents: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match?.[2]) continue;
    const depth = (match[1] ?? '').length / 4;
    const path = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = path;
    for (const method of match[3]?.split(', ') ?? []) routes.push(`${method} ${path}`);
  }
  return routes;
}

/** The path as the description writes it: "/geocode/*" has its wildcard as a named parameter. */
const describedPath = (path: string) => path.replace(/\*$/, '{query}');

// Signing out ends the session it is sent with: it is sent with one of its own.
const SIGN_OUT = '/api/tarlo/logout';

describe('GET /api/openapi.json', () => {
  const ctx = useTestServer();
  const description = async () => {
    const response = await fetch(`${ctx.api.url}/api/openapi.json`);
    expect(response.status).toBe(200);
    return (await response.json()) as Description;
  };

  it('describes every route the server answers, and no other', async () => {
    const doc = await description();
    expect(doc.openapi).toMatch(/^3\./);
    const described = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    const served = registeredRoutes(ctx.api.server.printRoutes())
      .filter((route) => !route.startsWith('HEAD '))
      // The description itself and the page that shows it.
      .filter((route) => !/ \/api\/(openapi\.json|docs)/.test(route))
      .map((route) => describedPath(route));
    expect(served.length).toBeGreaterThan(15);
    expect([...described].sort()).toEqual([...served].sort());
  });

  it('gives each form route its fields, its session headers and its answers', async () => {
    const doc = await description();
    const status = doc.paths['/api/orders/orderStatus']?.post;
    expect(status?.requestBody?.content[FORM]?.schema).toMatchObject({
      required: ['order_id', 'status'],
      properties: { status: { enum: ['pickup', 'delivery', 'completed'] } },
    });
    // The session's headers are its security scheme; the language is a header of its own.
    expect(status?.parameters?.map((p) => [p.in, p.name, p.required ?? false])).toEqual([
      ['header', 'lang', false],
    ]);
    expect(status?.security).toBeUndefined();
    expect(doc.security).toEqual([{ apiToken: [], userId: [] }]);
    expect(doc.components.securitySchemes).toMatchObject({
      apiToken: { type: 'apiKey', in: 'header', name: 'apitoken' },
      userId: { type: 'apiKey', in: 'header', name: 'userid' },
    });
    expect(Object.keys(status?.responses ?? {})).toEqual([
      '200',
      '400',
      '401',
      '404',
      '409',
      '413',
      '415',
      '422',
      '500',
    ]);
    expect(status).toMatchObject({ operationId: 'orderStatus', tags: ['orders'] });
    expect(status?.summary).toEqual(expect.any(String));
    const login = doc.paths['/api/api_login']?.post;
    expect(login?.parameters?.map((p) => p.name)).toEqual(['lang']);
    expect(login?.security).toEqual([]);
    expect(Object.keys(login?.responses['429']?.headers ?? {})).toEqual(
      expect.arrayContaining(['retry-after', 'x-ratelimit-remaining']),
    );
  });

  it.each([
    ['/api/tarlo/tarlos', false],
    ['/api/tarlo/getDriverLocations', false],
    ['/api/tarlo/getNotificationCount', false],
    ['/api/orders/orderStatus', true],
  ])('marks the form of %s required: %s', async (path, required) => {
    const doc = await description();
    expect(doc.paths[path]?.post?.requestBody?.required).toBe(required);
  });

  it('describes the geocoder with a named parameter and its own error object', async () => {
    const doc = await description();
    const geocode = doc.paths['/geocode/{query}']?.get;
    expect(geocode?.parameters?.map((p) => [p.in, p.name, p.required])).toEqual(
      expect.arrayContaining([
        ['path', 'query', true],
        ['query', 'geoit', true],
      ]),
    );
    expect(geocode?.security).toBeUndefined();
    for (const status of ['400', '401', '403', '429']) {
      const schema = geocode?.responses[status]?.content['application/json']?.schema;
      expect(schema).toMatchObject({ required: ['error'] });
      expect(schema).not.toHaveProperty('properties.errors');
    }
  });

  it("accepts each route's own examples", async () => {
    const doc = await description();
    const sent: string[] = [];
    for (const [path, methods] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        if (!operation.requestBody) continue;
        const media = operation.requestBody.content[FORM];
        const examples = media?.example
          ? [media.example]
          : Object.values(media?.examples ?? {}).map((e) => e.value);
        expect(examples.length, `${method} ${path} has an example`).toBeGreaterThan(0);
        for (const example of examples) {
          const session =
            path === SIGN_OUT ? await ctx.api.login(ADMIN.mobile, ADMIN.password) : ctx.admin;
          const response = await fetch(`${ctx.api.url}${path}`, {
            method: method.toUpperCase(),
            headers: { 'content-type': FORM, ...session.headers },
            body: formEncode(example as Record<string, string>),
          });
          const envelope = (await response.json()) as { status: number; errors: unknown[] };
          // Accepted by the route's checks: a missing order may still be answered as such, and
          // the login's placeholders are no account.
          const accepted = path === '/api/api_login' ? [401] : [200, 404];
          expect(accepted, `${path} ${JSON.stringify(envelope.errors)}`).toContain(response.status);
          sent.push(path);
        }
      }
    }
    const forms = Object.values(doc.paths).filter((methods) => methods.post?.requestBody);
    expect(new Set(sent).size).toBe(forms.length);
  });

  it.each([
    ['/api/orders/addOrder', []],
    ['/api/orders/deleteOrder', ['not_found', 'order_completed']],
    ['/api/orders/editOrder', ['not_found', 'order_completed']],
  ])("lists %s's own refusals as it can give them", async (path, own) => {
    const doc = await description();
    const operation = doc.paths[path]!.post!;
    expect([...keysOf(operation, '404'), ...keysOf(operation, '409')].sort()).toEqual(own);
  });

  it('lists the error keys of each route, from its fields, session, limits and own refusals', async () => {
    const doc = await description();
    const keys = (path: string) => describedKeys(doc.paths[path]?.post ?? { responses: {} });
    expect(keys('/api/tarlo/updateProfile')).toEqual(
      expect.arrayContaining(['current_password', 'mobile', 'permission', 'too_many_requests']),
    );
    expect(keys('/api/orders/orderStatus')).toEqual(
      expect.arrayContaining(['order_id', 'status', 'stage_not_forward', 'move_not_allowed']),
    );
    expect(keys('/api/api_login')).toEqual(
      expect.arrayContaining(['mobile', 'password', 'login_failed', 'too_many_requests']),
    );
    expect(keys('/api/api_login')).not.toContain('permission');
    expect(keys('/api/tarlo/teamEdit')).toEqual(
      expect.arrayContaining(['user_id', 'name', 'mobile', 'role', 'email', 'permission']),
    );
    expect(keys('/api/tarlo/teamSetStatus')).toEqual(expect.arrayContaining(['user_id', 'status']));
    // The drivers list's field answers under the key the app reads as a field.
    expect(keys('/api/tarlo/tarlos')).toContain('role');
    expect(keys('/api/tarlo/tarlos')).not.toContain('stage_not_forward');
    const status = doc.paths['/api/orders/orderStatus']?.post;
    expect(status && keysOf(status, '500')).toEqual(['server_error']);
    expect(status?.responses['409']?.description).toContain('stage_not_forward');
    expect(status && keysOf(status, '403')).toEqual([]);
    expect(keysOf(doc.paths['/api/orders/deleteOrder']!.post!, '403')).toEqual(['permission']);
  });

  it('answers no error key that its description does not list', async () => {
    const doc = await description();
    const sessions = { none: {}, driver: ctx.omar.headers, admin: ctx.admin.headers };
    // Signing out ends the session it is sent with: each of its probes gets one of its own,
    // made before the other probes reset passwords (the Team routes' examples reset Omar's).
    const ownSessions: Record<string, string>[] = [];
    const signOut = doc.paths[SIGN_OUT]?.post;
    for (const probe of probesOf((signOut && exampleOf(signOut)) ?? {})) {
      if (probe.session === 'none') continue;
      const account = probe.session === 'driver' ? SARA : ADMIN;
      ownSessions.push((await ctx.api.login(account.mobile, account.password)).headers);
    }
    // Logging in makes sessions, which could push out the ones the other probes use, and its
    // wrong passwords hold back the next logins: it goes last. Signing out ends sessions, so it
    // goes just before.
    const rank = (path: string) => (path === '/api/api_login' ? 2 : path === SIGN_OUT ? 1 : 0);
    const routes = Object.entries(doc.paths).sort(([a], [b]) => rank(a) - rank(b));
    const undescribed: string[] = [];
    const answered = new Set<string>();
    for (const [path, methods] of routes) {
      const operation = methods.post;
      const example = operation && exampleOf(operation);
      if (!operation || !example) continue;
      for (const probe of probesOf(example)) {
        const session =
          path === SIGN_OUT && probe.session !== 'none'
            ? ownSessions.shift()
            : sessions[probe.session];
        const response = await fetch(`${ctx.api.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': probe.contentType ?? FORM, ...session },
          body: probe.body,
        });
        const envelope = (await response.json()) as { errors: { key: string }[] };
        // Each key under the very status it came with.
        const listed = keysOf(operation, String(response.status));
        for (const { key } of envelope.errors) {
          answered.add(key);
          if (!listed.includes(key)) {
            undescribed.push(`${path} (${probe.what}): ${response.status} ${key}`);
          }
        }
      }
    }
    expect(undescribed).toEqual([]);
    // The probes reach refusals of every kind, not only the ones every route shares.
    expect([...answered]).toEqual(
      expect.arrayContaining(['permission', 'not_found', 'login_failed', 'body_too_large', 'role']),
    );
  });
});

// The test accounts sign in with the demo accounts' mobiles and passwords.
describe('GET /api/openapi.json of a server with the demo accounts', () => {
  const ctx = useTestServer();

  it('gives no working login or demo password in its examples', async () => {
    const text = await (await fetch(`${ctx.api.url}/api/openapi.json`)).text();
    for (const password of ['admin1234', 'driver1234']) expect(text).not.toContain(password);
    const doc = JSON.parse(text) as Description;
    const example = exampleOf(doc.paths['/api/api_login']!.post!)!;
    expect((await ctx.api.post('api_login', example)).httpStatus).toBe(401);
  });
});

describe('GET /api/docs', () => {
  const ctx = useTestServer();

  it('shows the description to people from files served here', async () => {
    const page = await fetch(`${ctx.api.url}/api/docs/`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).not.toMatch(/https?:\/\/(?!127\.0\.0\.1)/);
    const script = /src="\.\/([^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const asset = await fetch(`${ctx.api.url}/api/docs/${script}`);
    expect(asset.status).toBe(200);
    expect((await asset.text()).length).toBeGreaterThan(1000);
  });
});
