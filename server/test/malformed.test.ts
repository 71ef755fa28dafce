import { describe, expect, it } from 'vitest';
import { createOrder, snapshot, useTestServer } from './helper.js';

const ctx = useTestServer();

/**
 * Each route and one of its text fields; the other required fields are sent well-formed. A
 * third entry is the key the field's errors carry when it is not the field's own name.
 */
const routes: [string, string, string?][] = [
  ['api_login', 'mobile'],
  ['orders/orders', 'order_status'],
  ['orders/orderStatus', 'status'],
  ['orders/orderDetails', 'order_id'],
  ['orders/deleteOrder', 'order_id'],
  ['orders/addOrder', 'order_client_name'],
  ['orders/editOrder', 'order_id'],
  ['tarlo/addDriverLocation', 'location'],
  ['tarlo/updateToken', 'playerId'],
  ['tarlo/getClient', 'nameOrPhone'],
  // "permission" would read as a lost session to the app.
  ['tarlo/tarlos', 'permission', 'role'],
  ['tarlo/getDriverLocations', 'type'],
  ['tarlo/updateProfile', 'name'],
];

const required: Record<string, string> = {
  mobile: '0500000001',
  password: 'x',
  order_status: 'pickup',
  page: '1',
  order_id: '1',
  status: 'delivery',
  location: '1,1',
  playerId: 'x',
  nameOrPhone: 'x',
  name: 'x',
};

/** The other required fields of the route, well-formed, after the field under test. */
function rest(field: string): string {
  return Object.entries(required)
    .filter(([name]) => name !== field)
    .map(([name, value]) => `&${name}=${value}`)
    .join('');
}

const bodies: [string, (field: string) => Buffer | string, string | null, number][] = [
  ['invalid UTF-8 in percent-encoding', (f) => `${f}=%C3%28${rest(f)}`, null, 400],
  [
    'raw bytes that are not UTF-8',
    (f) => Buffer.concat([Buffer.from(`${f}=`), Buffer.from([0xff, 0xfe]), Buffer.from(rest(f))]),
    null,
    400,
  ],
  ['a broken percent sign', (f) => `${f}=%E0%A4%A${rest(f)}`, null, 400],
  ['a repeated field', (f) => `${f}=a&${f}=b${rest(f)}`, 'field', 422],
  ['a field far too long', (f) => `${f}=${'x'.repeat(3000)}${rest(f)}`, 'field', 422],
  ['a body over the size limit', (f) => `${f}=${'x'.repeat(70 * 1024)}`, null, 413],
];

describe('malformed requests on every route', () => {
  describe.each(routes)('POST /api/%s', (route, field, reportedAs = field) => {
    it.each(bodies)(
      'refuses %s with an envelope and changes nothing',
      async (_case, body, key, http) => {
        const before = await snapshot(ctx.api);
        const response = await fetch(`${ctx.api.url}/api/${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...ctx.admin.headers },
          body: body(field),
        });
        const text = await response.text();
        expect(response.status).toBe(http);
        expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
        const envelope = JSON.parse(text) as {
          status: number;
          data: unknown;
          errors: { key: string }[];
        };
        expect(envelope.status).toBe(http);
        expect(envelope.data).toEqual([]);
        if (key === 'field') expect(envelope.errors[0]?.key).toBe(reportedAs);
        else expect(envelope.errors[0]?.key).toMatch(/^(bad_request|body_too_large)$/);
        expect(text).not.toMatch(/stack|at .*\.js|sqlite|kysely/i);
        expect(await snapshot(ctx.api)).toBe(before);
      },
    );
  });

  it.each([
    ['a JSON body', 'orders/orders', 'application/json', '{"order_status":"pickup","page":"1"}'],
    ['a plain text body', 'orders/orders', 'text/plain', 'order_status=pickup&page=1'],
    ['an unknown content type', 'orders/orders', 'application/xml', '<a/>'],
    ['a JSON delete', 'orders/deleteOrder', 'application/json', '{"order_id":"1"}'],
  ])('refuses %s with 415, changing nothing', async (_case, route, type, body) => {
    await createOrder(ctx.api);
    const before = await snapshot(ctx.api);
    const response = await fetch(`${ctx.api.url}/api/${route}`, {
      method: 'POST',
      headers: { 'content-type': type, ...ctx.admin.headers },
      body,
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({
      status: 415,
      errors: [{ key: 'unsupported_media_type' }],
    });
    expect(await snapshot(ctx.api)).toBe(before);
  });

  it('answers unknown API paths and methods with a 404 envelope', async () => {
    for (const [method, path] of [
      ['POST', '/api/orders/nothing'],
      ['GET', '/api/orders/orders'],
      ['GET', '/api/'],
    ]) {
      const response = await fetch(`${ctx.api.url}${path}`, { method });
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ status: 404, errors: [{ key: 'not_found' }] });
    }
  });
});
