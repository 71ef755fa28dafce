import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { migrations } from '../src/db/migrations.js';
import { createOrder, OMAR, orderForm, snapshot, useTestServer } from './helper.js';

const ctx = useTestServer();

/** The user record's fields, in sorted order, as every answer that holds one gives them. */
const userFields = [
  'api_token',
  'created_at',
  'email',
  'id',
  'last_location',
  'mobile',
  'name',
  'permission',
  'player_id',
  'status',
  'updated_at',
];

/** A driver's reports are kept one a second: the next one is kept once a second has gone by. */
const nextKeptReport = () => new Promise((resolve) => setTimeout(resolve, 1001));

describe('POST /api/tarlo/addDriverLocation and /api/tarlo/getDriverLocations', () => {
  it('stores the last position and shows it on the drivers map', async () => {
    const sent = await ctx.api.post(
      'tarlo/addDriverLocation',
      { location: '30.0444,31.2357' },
      ctx.omar.headers,
    );
    expect(sent.body).toEqual({ status: 200, data: [], errors: [] });
    await nextKeptReport();
    await ctx.api.post('tarlo/addDriverLocation', { location: '30.05,31.24' }, ctx.omar.headers);

    const answer = await ctx.api.post(
      'tarlo/getDriverLocations',
      { type: 'driver' },
      ctx.admin.headers,
    );
    const drivers = answer.body.data as { id: number; last_location: string; api_token: string }[];
    // Every active driver, so the map can list those who never shared a position.
    expect(drivers).toEqual([
      expect.objectContaining({ id: ctx.omar.userId, last_location: '30.05,31.24', api_token: '' }),
      expect.objectContaining({ id: ctx.sara.userId, last_location: '', api_token: '' }),
    ]);

    const history = await ctx.api.server.db
      .selectFrom('driver_positions')
      .select(['latitude', 'longitude'])
      .where('user_id', '=', ctx.omar.userId)
      .orderBy('id')
      .execute();
    expect(history).toEqual([
      { latitude: 30.0444, longitude: 31.2357 },
      { latitude: 30.05, longitude: 31.24 },
    ]);
  });

  it('keeps each position as the text the driver sent, digit for digit', async () => {
    const sent = ['30.044412345678912,31.235700000000001', '30,-31', '-05.0,+1.0'];
    for (const location of sent) {
      await nextKeptReport();
      await ctx.api.post('tarlo/addDriverLocation', { location }, ctx.sara.headers);
      const answer = await ctx.api.post('tarlo/getDriverLocations', {}, ctx.admin.headers);
      const sara = (answer.body.data as { id: number; last_location: string }[]).find(
        (d) => d.id === ctx.sara.userId,
      );
      expect(sara?.last_location).toBe(location);
    }
    const history = await ctx.api.server.db
      .selectFrom('driver_positions')
      .select(['location', 'latitude', 'longitude'])
      .where('user_id', '=', ctx.sara.userId)
      .orderBy('id')
      .execute();
    expect(history).toEqual(
      sent.map((location) => {
        const [latitude, longitude] = location.split(',').map(Number);
        return { location, latitude, longitude };
      }),
    );
  });

  it.each([
    '',
    '30.0444',
    '30.0444, 31.2357',
    '30,0444,31,2357',
    'abc,def',
    '-91,10',
    '10,181',
    '90.5,10',
    '10,180.01',
    '1e1,1e1',
    '3.0E1,31.2',
    'Infinity,0',
    "1,1' OR 1=1",
  ])('refuses the location %j with 422 and changes nothing', async (location) => {
    const before = await snapshot(ctx.api);
    const answer = await ctx.api.post('tarlo/addDriverLocation', { location }, ctx.sara.headers);
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors[0]?.key).toBe('location');
    expect(await snapshot(ctx.api)).toBe(before);
  });
});

describe('POST /api/tarlo/addDriverLocation from a device that reports too often', () => {
  it('answers every report and keeps one a second', async () => {
    const count = () =>
      ctx.api.server.db
        .selectFrom('driver_positions')
        .select((p) => p.fn.countAll<number>().as('n'))
        .where('user_id', '=', ctx.omar.userId)
        .executeTakeFirstOrThrow();
    await nextKeptReport();
    const before = (await count()).n;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        ctx.api.post('tarlo/addDriverLocation', { location: `30.${i},31` }, ctx.omar.headers),
      ),
    );
    expect(answers.map((answer) => answer.httpStatus)).toEqual(answers.map(() => 200));
    expect(Number((await count()).n) - Number(before)).toBe(1);
  });
});

describe('when a position arrived', () => {
  const fleet = useTestServer();
  const drivers = async () =>
    (await fleet.api.post('tarlo/getDriverLocations', { type: 'driver' }, fleet.admin.headers)).body
      .data as Record<string, unknown>[];
  const stored = (userId: number) =>
    fleet.api.server.db
      .selectFrom('users')
      .select('last_position_at')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();

  it('is kept with each report as the time of its stored point', async () => {
    expect((await stored(fleet.omar.userId)).last_position_at).toBeNull();
    for (const location of ['30.1,31.1', '30.2,31.2']) {
      await nextKeptReport();
      await fleet.api.post('tarlo/addDriverLocation', { location }, fleet.omar.headers);
      const latest = await fleet.api.server.db
        .selectFrom('driver_positions')
        .select('recorded_at')
        .where('user_id', '=', fleet.omar.userId)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect((await stored(fleet.omar.userId)).last_position_at).toBe(latest.recorded_at);
    }
  });

  it('is not changed by a refused report', async () => {
    const before = await stored(fleet.omar.userId);
    await fleet.api.post('tarlo/addDriverLocation', { location: '91,0' }, fleet.omar.headers);
    expect(await stored(fleet.omar.userId)).toEqual(before);
  });

  it('comes as the position age in seconds, counted by the server, and null for no position', async () => {
    const tenMinutesAgo = new Date(Date.now() - 600_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    await fleet.api.server.db
      .updateTable('users')
      .set({ last_position_at: tenMinutesAgo })
      .where('id', '=', fleet.omar.userId)
      .execute();
    const [omar, sara] = await drivers();
    expect(omar).toMatchObject({ id: fleet.omar.userId, last_location: '30.2,31.2' });
    expect(omar?.position_age_seconds).toBeGreaterThanOrEqual(600);
    expect(omar?.position_age_seconds).toBeLessThan(660);
    expect(sara).toMatchObject({
      id: fleet.sara.userId,
      last_location: '',
      position_age_seconds: null,
    });
  });

  it('is the one field the fleet list adds to the user record every other answer still has', async () => {
    for (const driver of await drivers())
      expect(Object.keys(driver).sort()).toEqual([...userFields, 'position_age_seconds'].sort());
    const listed = await fleet.api.post(
      'tarlo/tarlos',
      { permission: 'driver' },
      fleet.admin.headers,
    );
    for (const driver of listed.body.data as Record<string, unknown>[])
      expect(Object.keys(driver).sort()).toEqual(userFields);
    const login = await fleet.api.post('api_login', {
      mobile: OMAR.mobile,
      password: OMAR.password,
    });
    expect(Object.keys(login.body.data as object).sort()).toEqual(userFields);
  });
});

describe('a database from before positions kept their time', () => {
  const earlier = useTestServer();

  it("takes each driver's time from his latest stored point when it is brought up to date", async () => {
    await earlier.api.post(
      'tarlo/addDriverLocation',
      { location: '30.1,31.1' },
      earlier.omar.headers,
    );
    await earlier.api.post(
      'tarlo/addDriverLocation',
      { location: '30.2,31.2' },
      earlier.omar.headers,
    );
    const db = earlier.api.server.db;
    const latest = await db
      .selectFrom('driver_positions')
      .select((p) => p.fn.max('recorded_at').as('at'))
      .where('user_id', '=', earlier.omar.userId)
      .executeTakeFirstOrThrow();
    // The table as it was before the change, which is then made again.
    await db.schema.alterTable('users').dropColumn('last_position_at').execute();
    await migrations['006_last_position_time']!.up(db as Kysely<unknown>);
    const times = await db
      .selectFrom('users')
      .select(['id', 'last_position_at'])
      .where('id', 'in', [earlier.omar.userId, earlier.sara.userId])
      .orderBy('id')
      .execute();
    expect(times).toEqual([
      { id: earlier.omar.userId, last_position_at: latest.at },
      { id: earlier.sara.userId, last_position_at: null },
    ]);
  });
});

describe('POST /api/tarlo/tarlos', () => {
  it('lists the active drivers with every user key and no secrets', async () => {
    const answer = await ctx.api.post('tarlo/tarlos', { permission: 'driver' }, ctx.admin.headers);
    const drivers = answer.body.data as Record<string, unknown>[];
    expect(drivers.map((d) => d.name)).toEqual(['Omar Driver', 'Sara Driver']);
    for (const driver of drivers) {
      expect(Object.keys(driver).sort()).toEqual(userFields);
      expect(driver).toMatchObject({
        api_token: '',
        player_id: '',
        permission: 'driver',
        status: 'active',
      });
    }
  });

  // "permission" as an error key would sign the dispatcher out.
  it.each<[string, string, string]>([
    ['anything but drivers', 'application/x-www-form-urlencoded', 'permission=admin'],
    ['a repeated field', 'application/x-www-form-urlencoded', 'permission=driver&permission=x'],
    ['an over-long field', 'application/x-www-form-urlencoded', `permission=${'d'.repeat(30)}`],
  ])('refuses %s under the key "role"', async (_case, type, body) => {
    const response = await fetch(`${ctx.api.url}/api/tarlo/tarlos`, {
      method: 'POST',
      headers: { ...ctx.admin.headers, 'content-type': type },
      body,
    });
    expect(response.status).toBe(422);
    const envelope = (await response.json()) as { errors: { key: string }[] };
    expect(envelope.errors.map((e) => e.key)).toEqual(['role']);
  });
});

describe('POST /api/tarlo/getClient', () => {
  const search = async (nameOrPhone: string) => {
    const answer = await ctx.api.post('tarlo/getClient', { nameOrPhone }, ctx.admin.headers);
    expect(answer.body.status).toBe(200);
    return (answer.body.data as { order_client_name: string; order_mobile: string }[]).map(
      (o) => o.order_client_name,
    );
  };

  it('finds earlier clients by part of the name or mobile, once each, newest first', async () => {
    for (const name of ['Wael 100% Organic', 'Wael_Market', 'Wael Market']) {
      await ctx.api.post(
        'orders/addOrder',
        orderForm({ order_client_name: name, order_mobile: '01077700011' }),
        ctx.admin.headers,
      );
    }
    await ctx.api.post(
      'orders/addOrder',
      orderForm({ order_client_name: 'Wael Market', order_mobile: '01077700011' }),
      ctx.admin.headers,
    );
    await createOrder(ctx.api, { order_client_name: 'أحمد حسن', order_mobile: '01012345678' });
    expect(await search('wael')).toEqual(['Wael Market', 'Wael_Market', 'Wael 100% Organic']);
    expect(await search('0777000')).toHaveLength(3);
    expect(await search('أحمد')).toEqual(['أحمد حسن']);
  });

  it.each([
    ['%', ['Wael 100% Organic']],
    ['_', ['Wael_Market']],
    ['l_M', ['Wael_Market']],
    ['\\', []],
    ["' OR '1'='1", []],
    ['"; DROP TABLE orders; --', []],
  ])('treats %j as plain text', async (text, expected) => {
    expect(await search(text)).toEqual(expected);
  });

  it.each(['a\u0000b', 'a\nb', 'a\u007fb'])(
    'refuses the control character in %j instead of searching for less',
    async (nameOrPhone) => {
      const answer = await ctx.api.post('tarlo/getClient', { nameOrPhone }, ctx.admin.headers);
      expect(answer.httpStatus).toBe(422);
      expect(answer.body.errors.map((e) => e.key)).toEqual(['nameOrPhone']);
    },
  );

  it('answers the newest 20 clients when more match', async () => {
    const names = Array.from({ length: 22 }, (_, i) => `Many Client ${String(i).padStart(2, '0')}`);
    for (const [i, name] of names.entries()) {
      await createOrder(ctx.api, {
        order_client_name: name,
        order_mobile: `0109990${String(i).padStart(4, '0')}`,
      });
    }
    expect(await search('Many Client')).toEqual(names.slice(2).reverse());
  });
});

describe('POST /api/tarlo/updateToken', () => {
  it('saves the new push token on the account', async () => {
    const answer = await ctx.api.post(
      'tarlo/updateToken',
      { playerId: 'new-push-token' },
      ctx.sara.headers,
    );
    expect(answer.body.status).toBe(200);
    const user = await ctx.api.server.usersRepository.findById(ctx.sara.userId);
    expect(user?.player_id).toBe('new-push-token');
  });
});

describe('POST /api/tarlo/getNotification', () => {
  it('answers the list newest first as it was, then marks it read', async () => {
    const omar = String(ctx.omar.userId);
    await ctx.api.post('tarlo/getNotification', '=', ctx.omar.headers);
    const older = await createOrder(ctx.api, { order_driver_receipt_id: omar });
    const newer = await createOrder(ctx.api, {
      order_client_name: 'Rana Saleh',
      order_driver_receipt_id: omar,
      order_driver_delivery_id: omar,
    });
    await createOrder(ctx.api, { order_driver_receipt_id: String(ctx.sara.userId) });

    const first = await ctx.api.post('tarlo/getNotification', '=', ctx.omar.headers);
    const list = first.body.data as {
      id: number;
      is_read: number;
      user_id: number;
      action_id: number;
      en_text: string;
      created_at: string;
    }[];
    const unread = list.filter((n) => n.is_read === 0);
    expect(unread.map((n) => [n.action_id, n.en_text])).toEqual([
      [newer, `You are the delivery driver of order #${newer} for Rana Saleh.`],
      [newer, `You are the pickup driver of order #${newer} for Rana Saleh.`],
      [older, `You are the pickup driver of order #${older} for Karim Nabil.`],
    ]);
    expect(list.slice(0, 3)).toEqual(unread);
    expect(list.map((n) => n.id)).toEqual([...list.map((n) => n.id)].sort((a, b) => b - a));
    expect(list.every((n) => n.user_id === ctx.omar.userId)).toBe(true);

    const second = await ctx.api.post('tarlo/getNotification', '=', ctx.omar.headers);
    expect((second.body.data as { is_read: number }[]).every((n) => n.is_read === 1)).toBe(true);
    const count = await ctx.api.post('tarlo/getNotificationCount', '=', ctx.omar.headers);
    expect(count.body.data).toEqual([{ key: 'count', value: 0 }]);
  });

  it('marks read only the page it answers, and answers the older ones page by page', async () => {
    const sara = ctx.sara.userId;
    await ctx.api.post('tarlo/getNotification', '=', ctx.sara.headers);
    const already = await ctx.api.server.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', sara)
      .execute();
    const now = '2030-01-01 08:00:00';
    await ctx.api.server.db
      .insertInto('notifications')
      .values(
        Array.from({ length: 105 }, (_, i) => ({
          user_id: sara,
          type: 'order',
          action_id: i + 1,
          en_text: `note ${i + 1}`,
          ar_text: `إشعار ${i + 1}`,
          is_read: 0,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    const count = async () =>
      (await ctx.api.post('tarlo/getNotificationCount', '=', ctx.sara.headers)).body.data;
    const page = async (fields: Record<string, string>) =>
      (await ctx.api.post('tarlo/getNotification', fields, ctx.sara.headers)).body.data as {
        id: number;
        is_read: number;
        en_text: string;
      }[];

    const first = await page({});
    expect(first).toHaveLength(100);
    expect(first[0]?.en_text).toBe('note 105');
    expect(first.every((n) => n.is_read === 0)).toBe(true);
    expect(await count()).toEqual([{ key: 'count', value: 5 }]);

    const second = await page({ before_id: String(first.at(-1)?.id) });
    expect(second.slice(0, 5).map((n) => [n.en_text, n.is_read])).toEqual(
      [5, 4, 3, 2, 1].map((i) => [`note ${i}`, 0]),
    );
    expect(second.slice(5).map((n) => n.id)).toEqual(
      already.map((n) => n.id).sort((a, b) => b - a),
    );
    expect(await count()).toEqual([{ key: 'count', value: 0 }]);
  });

  it('refuses a page start that is not an id', async () => {
    const answer = await ctx.api.post(
      'tarlo/getNotification',
      { before_id: 'x' },
      ctx.sara.headers,
    );
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors.map((e) => e.key)).toEqual(['before_id']);
  });
});

describe('POST /api/tarlo/updateProfile', () => {
  const update = (fields: Record<string, string>, headers = ctx.sara.headers) =>
    ctx.api.post(
      'tarlo/updateProfile',
      { name: 'Sara Driver', mobile: '0500000003', email: '', password: '', ...fields },
      headers,
    );

  it('saves the profile and answers the user with the same token', async () => {
    const answer = await update({ name: 'Sara Haddad', email: 'sara@vkt.example' });
    expect(answer.body.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      id: ctx.sara.userId,
      name: 'Sara Haddad',
      email: 'sara@vkt.example',
      api_token: ctx.sara.headers.apitoken,
      status: 'active',
      permission: 'driver',
    });
    const again = await ctx.api.post('tarlo/getNotificationCount', '=', ctx.sara.headers);
    expect(again.body.status).toBe(200);
    await update({});
  });

  it('stores a mobile number typed with Arabic-Indic digits and blanks as ASCII digits', async () => {
    const answer = await update({
      mobile: '\u0660\u0665\u0660 \u0660\u0660\u0660 \u0660\u0660\u0660\u0663',
    });
    expect(answer.body.status).toBe(200);
    expect(answer.body.data).toMatchObject({ mobile: '0500000003' });
    const signIn = await ctx.api.post('api_login', {
      mobile: '0500000003',
      password: 'driver1234',
    });
    expect(signIn.body.status).toBe(200);
  });

  it('changes the password, keeps this session and ends the others', async () => {
    const other = await ctx.api.login('0500000003', 'driver1234');
    const answer = await update({ password: 'new-secret-9', current_password: 'driver1234' });
    expect(answer.body.status).toBe(200);
    expect(
      (await ctx.api.post('tarlo/getNotificationCount', '=', ctx.sara.headers)).body.status,
    ).toBe(200);
    expect(
      (await ctx.api.post('tarlo/getNotificationCount', '=', other.headers)).body.errors[0]?.key,
    ).toBe('permission');
    expect(
      (await ctx.api.post('api_login', { mobile: '0500000003', password: 'driver1234' }))
        .httpStatus,
    ).toBe(401);
    expect(
      (await ctx.api.post('api_login', { mobile: '0500000003', password: 'new-secret-9' }))
        .httpStatus,
    ).toBe(200);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a mobile of another account', { mobile: OMAR.mobile }, 'mobile'],
    ['a bad e-mail', { email: 'sara@vkt.e' }, 'email'],
    ['an e-mail without at sign', { email: 'sara.vkt.example' }, 'email'],
    ['an empty name', { name: '  ' }, 'name'],
    ['an empty mobile', { mobile: '' }, 'mobile'],
    ['a short password', { password: 'abc', current_password: 'whatever-1' }, 'password'],
    // A stolen token alone must not be enough to take the account.
    ['a new password without the current one', { password: 'taken-over-1' }, 'current_password'],
    [
      'a new password with a wrong current one',
      { password: 'taken-over-1', current_password: 'not-my-password' },
      'current_password',
    ],
  ])('refuses %s with 422, a readable message and nothing changed', async (_case, fields, key) => {
    const before = await snapshot(ctx.api);
    const answer = await update(fields, { ...ctx.sara.headers, lang: 'ar' });
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors[0]?.key).toBe(key);
    expect(answer.body.errors[0]?.message).toMatch(/[\u0600-\u06FF]/);
    expect(await snapshot(ctx.api)).toBe(before);
  });
});
