import { describe, expect, it } from 'vitest';
import { failureLimit } from '../src/lib/failure-limit.js';
import { ADMIN, formEncode, OMAR, SARA, snapshot, useTestServer } from './helper.js';

describe('failureLimit', () => {
  it('refuses the try after the last one allowed until the oldest leaves the window', () => {
    let now = 0;
    const limit = failureLimit({ max: 3, windowMs: 1000, now: () => now });
    for (const at of [0, 100, 200]) {
      now = at;
      expect(limit.begin(7)).toEqual({ allowed: true });
    }
    now = 300;
    expect(limit.begin(7)).toEqual({ allowed: false, retryAfterMs: 700 });
    expect(limit.begin(8)).toEqual({ allowed: true });
    // A refused try is not counted: only the first one has left the window at 1000.
    now = 1000;
    expect(limit.begin(7)).toEqual({ allowed: true });
    expect(limit.begin(7)).toEqual({ allowed: false, retryAfterMs: 100 });
    limit.succeeded(7);
    expect(limit.begin(7)).toEqual({ allowed: true });
  });
});

describe('POST /api/tarlo/updateProfile wrong current passwords', () => {
  const ctx = useTestServer();
  const profileOf: Record<string, { name: string; email: string }> = {
    [ADMIN.mobile]: { name: 'Dina Admin', email: 'admin@vkt.example' },
    [OMAR.mobile]: { name: 'Omar Driver', email: '' },
    [SARA.mobile]: { name: 'Sara Driver', email: '' },
  };
  const change = (
    session: { headers: Record<string, string> },
    mobile: string,
    currentPassword: string,
  ) =>
    fetch(`${ctx.api.url}/api/tarlo/updateProfile`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...session.headers },
      body: formEncode({
        ...profileOf[mobile],
        mobile,
        password: 'taken-over-1',
        current_password: currentPassword,
      }),
    });
  const keyOf = async (response: Response) =>
    ((await response.json()) as { errors: { key: string }[] }).errors[0]?.key;

  it('refuses even the right password after five wrong ones, with the login limit answer', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await change(ctx.sara, SARA.mobile, 'guess-' + i)).status);
    expect(statuses).toEqual([422, 422, 422, 422, 422]);
    const before = await snapshot(ctx.api);
    const blocked = await change(
      { headers: { ...ctx.sara.headers, lang: 'ar' } },
      SARA.mobile,
      SARA.password,
    );
    expect(blocked.status).toBe(429);
    const retryAfter = Number(blocked.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(800);
    expect(retryAfter).toBeLessThanOrEqual(900);
    const body = (await blocked.json()) as {
      status: number;
      data: unknown;
      errors: { key: string; message: string }[];
    };
    expect(body).toMatchObject({ status: 429, data: [], errors: [{ key: 'too_many_requests' }] });
    expect(body.errors[0]?.message).toMatch(/[\u0600-\u06FF]/);
    expect(await snapshot(ctx.api)).toBe(before);
    // Another user keeps all his tries, and the blocked one may still edit her profile.
    expect(await keyOf(await change(ctx.omar, OMAR.mobile, 'guess'))).toBe('current_password');
    const rename = await ctx.api.post(
      'tarlo/updateProfile',
      { name: 'Sara H', mobile: SARA.mobile, email: '', password: '' },
      ctx.sara.headers,
    );
    expect(rename.body.status).toBe(200);
  });

  it('lets no more than five of many tries sent together be checked', async () => {
    const responses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => change(ctx.admin, ADMIN.mobile, 'guess-' + i)),
    );
    const statuses = responses.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array<number>(5).fill(422), ...Array<number>(7).fill(429)]);
  });

  it('starts counting again after the right password', async () => {
    // Omar has one wrong try from the first test.
    for (let i = 0; i < 3; i++) await change(ctx.omar, OMAR.mobile, 'guess-' + i);
    expect((await change(ctx.omar, OMAR.mobile, OMAR.password)).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await change(ctx.omar, OMAR.mobile, 'x-' + i)).status);
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
  });
});
