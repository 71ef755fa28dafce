import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, IDLE, OMAR, startServer, type TestServer } from './helper.js';

describe('POST /api/api_login', () => {
  let api: TestServer;
  beforeAll(async () => {
    api = await startServer();
  });
  afterAll(() => api.close());

  it('answers an active user with every key the app reads and a usable token', async () => {
    const answer = await api.post('api_login', { ...ADMIN, player_id: 'push-123' });
    expect(answer.httpStatus).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.body.errors).toEqual([]);
    const user = answer.body.data as Record<string, unknown>;
    expect(user).toMatchObject({
      name: 'Dina Admin',
      email: 'admin@vkt.example',
      status: 'active',
      permission: 'admin',
      player_id: 'push-123',
      mobile: '0500000001',
      last_location: '',
    });
    expect(Number.isInteger(user.id)).toBe(true);
    expect(user.api_token).toMatch(/^[0-9a-f]{64}$/);
    for (const key of ['created_at', 'updated_at']) expect(typeof user[key]).toBe('string');

    const count = await api.post('tarlo/getNotificationCount', '=', {
      apitoken: String(user.api_token),
      userid: String(user.id),
    });
    expect(count.body.status).toBe(200);
  });

  it('gives a new token at each login and keeps the earlier session valid', async () => {
    const first = await api.login(OMAR.mobile, OMAR.password);
    const second = await api.login(OMAR.mobile, OMAR.password);
    expect(first.headers.apitoken).not.toBe(second.headers.apitoken);
    for (const session of [first, second]) {
      const answer = await api.post('tarlo/getNotificationCount', '=', session.headers);
      expect(answer.body.status).toBe(200);
    }
  });

  it('answers an inactive account with its data but no token', async () => {
    const answer = await api.post('api_login', { ...IDLE, player_id: 'x' });
    expect(answer.httpStatus).toBe(200);
    expect(answer.body.data).toMatchObject({
      status: 'inactive',
      api_token: '',
      name: 'Idle Driver',
    });
  });

  it.each([
    ['a wrong password', { mobile: ADMIN.mobile, password: 'admin12345' }],
    ['an unknown mobile', { mobile: '0599999999', password: 'admin1234' }],
    ['an inactive account with a wrong password', { mobile: IDLE.mobile, password: 'nope-nope' }],
  ])('refuses %s with 401 login_failed', async (_case, credentials) => {
    const answer = await api.post('api_login', { ...credentials, player_id: '' });
    expect(answer.httpStatus).toBe(401);
    expect(answer.body).toMatchObject({ status: 401, data: [] });
    expect(answer.body.errors[0]?.key).toBe('login_failed');
    expect(answer.body.errors[0]?.message).not.toBe('');
  });

  it.each([
    ['mobile', { password: 'x' }],
    ['password', { mobile: '0500000001' }],
    ['mobile', { mobile: '   ', password: 'x' }],
  ])('refuses a login without %s with 422 naming the field', async (field, fields) => {
    const answer = await api.post('api_login', fields);
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors[0]?.key).toBe(field);
  });

  it.each([
    ['blanks around it', ' 0500000001 '],
    ['inner blanks', '050 000 0001'],
    ['Arabic-Indic digits', '\u0660\u0665\u0660\u0660\u0660\u0660\u0660\u0660\u0660\u0661'],
    ['Persian digits and a blank', '\u06f0\u06f5\u06f0 \u06f0\u06f0\u06f0\u06f0\u06f0\u06f0\u06f1'],
  ])('finds the account for a mobile number typed with %s', async (_case, mobile) => {
    const answer = await api.post('api_login', { mobile, password: 'admin1234' });
    expect(answer.body.status).toBe(200);
    expect((answer.body.data as { mobile: string }).mobile).toBe('0500000001');
  });
});

describe('POST /api/api_login rate limit', () => {
  let api: TestServer;
  beforeAll(async () => {
    api = await startServer({ LOGIN_RATE_LIMIT: '3' });
  });
  afterAll(() => api.close());

  it('refuses attempts beyond the limit with 429 in an envelope', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await api.post('api_login', { mobile: ADMIN.mobile, password: 'wrong' })).httpStatus,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    const blocked = await api.post('api_login', ADMIN);
    expect(blocked.body.status).toBe(429);
    expect(blocked.body.errors[0]?.key).toBe('too_many_requests');
  });
});
