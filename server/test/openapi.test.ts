import { describe, expect, it } from 'vitest';
import { formEncode, useTestServer } from './helper.js';

interface Operation {
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: {
    content: Record<
      string,
      { example?: unknown; examples?: Record<string, { value: unknown }>; schema: unknown }
    >;
  };
  responses: Record<string, unknown>;
}
interface Description {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

const FORM = 'application/x-www-form-urlencoded';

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

/** The path as the description writes it: "/geocode/*" has its wildcard as a parameter. */
const describedPath = (path: string) => path.replace(/\*$/, '{*}');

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
    expect(status?.parameters?.map((p) => [p.in, p.name, p.required ?? false])).toEqual([
      ['header', 'apitoken', true],
      ['header', 'userid', true],
      ['header', 'lang', false],
    ]);
    expect(Object.keys(status?.responses ?? {}).sort()).toEqual(['200', '4XX', '5XX']);
    const login = doc.paths['/api/api_login']?.post;
    expect(login?.parameters?.map((p) => p.name)).toEqual(['lang']);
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
          const response = await fetch(`${ctx.api.url}${path}`, {
            method: method.toUpperCase(),
            headers: { 'content-type': FORM, ...ctx.admin.headers },
            body: formEncode(example as Record<string, string>),
          });
          const envelope = (await response.json()) as { status: number; errors: unknown[] };
          // Accepted by the route's checks: a missing order may still be answered as such.
          expect([200, 404], `${path} ${JSON.stringify(envelope.errors)}`).toContain(
            response.status,
          );
          sent.push(path);
        }
      }
    }
    const forms = Object.values(doc.paths).filter((methods) => methods.post?.requestBody);
    expect(new Set(sent).size).toBe(forms.length);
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
