/*
 * Exercises the account routes an admin uses (list, add, edit, set status, reset password,
 * history) against one server shared by the whole suite. A typical case adds a fresh account with
 * addDriver, changes it as the admin, then checks the answer, whether a session held from before
 * still works, and which history rows were written. Accounts and the admin session in ctx outlive
 * a case, so order matters: a case that alters a seeded account must restore it or come after
 * those that rely on it.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, useTestServer, type Session } from './helper.js';

interface Member {
  id: number;
  name: string;
  mobile: string;
  permission: string;
  status: string;
  /**
   * Null for an account with no reported position, as the list case shows for Sara Driver.
   */
  position_age_seconds: number | null;
}

interface Change {
  action: string;
  actor_id: number | null;
  actor_name: string;
  /**
   * Depends on the action: the role for "added", "driver -> admin" for "role_changed", and the
   * names of the changed fields, without their values, for "edited".
   */
  details: string;
}

describe('the Team routes', () => {
  const ctx = useTestServer();
  // Shared by every addDriver call in the suite, because a mobile already in use is refused.
  // Padding to two digits keeps the number ten digits long up to 99 accounts: the first call sends
  // 0510000001.
  let next = 0;

  /** A new driver, added through the Team route by the admin. */
  async function addDriver(overrides: Record<string, string> = {}) {
    next += 1;
    const fields = {
      name: `Team Driver ${next}`,
      mobile: `05100000${String(next).padStart(2, '0')}`,
      password: 'first-pass-1',
      permission: 'driver',
      ...overrides,
    };
    const answer = await ctx.api.post('tarlo/teamAdd', fields, ctx.admin.headers);
    // Checked here so that a refused add stops the case at its cause, not at a later login or
    // history check.
    expect(answer.body.errors).toEqual([]);
    // The fields go back with the member because the answer is not the source of the password;
    // callers need both mobile and password to log in as the new account.
    return { member: answer.body.data as Member, fields };
  }

  // Returns the newest change first. The admin's headers are read at each call, so this keeps
  // working after a case replaces ctx.admin with a new session.
  const history = async (userId: number) =>
    (await ctx.api.post('tarlo/teamHistory', { user_id: String(userId) }, ctx.admin.headers)).body
      .data as Change[];

  // Gives the HTTP status of a plain signed-in request, not a boolean: 200 while the session is
  // accepted, 401 once it has ended.
  const signedIn = async (session: Session) =>
    (await ctx.api.post('tarlo/getNotificationCount', '=', session.headers)).httpStatus;

  it('lists every account by name, with how long ago a driver last reported a position', async () => {
    // Reported just before the list is read, so the age must fall between 0 and 59 seconds; an
    // exact value would depend on the clock.
    await ctx.api.post('tarlo/addDriverLocation', { location: '30.1,31.2' }, ctx.omar.headers);
    const answer = await ctx.api.post('tarlo/teamList', '', ctx.admin.headers);
    const members = answer.body.data as Member[];
    const names = members.map((m) => m.name);
    // The copy matters: sort() works in place, so sorting names itself would compare the array
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort());
    expect(names).toEqual(expect.arrayContaining(['Dina Admin', 'Idle Driver', 'Omar Driver']));
    const omar = members.find((m) => m.name === 'Omar Driver');
    expect(omar?.position_age_seconds).toBeGreaterThanOrEqual(0);
    expect(omar?.position_age_seconds).toBeLessThan(60);
    // A missing Sara would give undefined, which toBeNull rejects, so this also proves that she is
    // listed.
    expect(members.find((m) => m.name === 'Sara Driver')?.position_age_seconds).toBeNull();
    expect(members.find((m) => m.name === 'Idle Driver')?.status).toBe('inactive');
    // Searching the serialised list finds these field names at any depth, in any member.
    expect(JSON.stringify(members)).not.toMatch(/password|api_token|player_id/);
  });

  it('adds an account that signs in at once, with Arabic-Indic digits read as the login reads them', async () => {
    // The digits typed here are 0511122334 in Arabic-Indic form. The account must hold the ASCII
    // form, or the login below with ASCII digits would not find it.
    const { member } = await addDriver({ mobile: '٠٥١١١٢٢٣٣٤', email: ' new@vkt.example ' });
    expect(member).toMatchObject({ mobile: '0511122334', permission: 'driver', status: 'active' });
    const session = await ctx.api.login('0511122334', 'first-pass-1');
    expect(await signedIn(session)).toBe(200);
    // toMatchObject also compares array length, so adding an account writes exactly one row.
    expect(await history(member.id)).toMatchObject([
      { action: 'added', actor_id: ctx.admin.userId, actor_name: 'Dina Admin', details: 'driver' },
    ]);
  });

  // Each row spoils one field of an otherwise valid account. The error key is not always the
  // field's name: a bad permission is reported under "role".
  it.each([
    [
      'a taken mobile',
      { mobile: ADMIN.mobile },
      'mobile',
      'Mobile number is already used by another account.',
    ],
    ['a short password', { password: 'seven77' }, 'password', 'Password is too short.'],
    ['an unknown role', { permission: 'boss' }, 'role', 'Role is not valid.'],
    ['a blank name', { name: '  ' }, 'name', 'Name is required.'],
    ['a mobile of letters', { mobile: 'call me' }, 'mobile', 'Mobile number is not valid.'],
  ])('refuses to add an account with %s', async (_case, overrides, key, message) => {
    const fields = {
      name: 'New One',
      mobile: '0519999999',
      password: 'good-pass-1',
      permission: 'driver',
    };
    const answer = await ctx.api.post(
      'tarlo/teamAdd',
      { ...fields, ...overrides },
      ctx.admin.headers,
    );
    expect(answer.httpStatus).toBe(422);
    // Comparing the whole array shows that the one bad field raises one error and no others.
    expect(answer.body.errors).toEqual([{ key, message }]);
  });

  it('answers refusals in the language of the request', async () => {
    const fields = {
      name: 'New One',
      mobile: ADMIN.mobile,
      password: 'good-pass-1',
      permission: 'driver',
    };
    // Only the lang header differs from an ordinary admin request; the error key stays the same
    // and just the message is translated.
    const answer = await ctx.api.post('tarlo/teamAdd', fields, {
      ...ctx.admin.headers,
      lang: 'ar',
    });
    expect(answer.body.errors).toEqual([
      { key: 'mobile', message: 'رقم الجوال مستخدم في حساب آخر.' },
    ]);
  });

  it('edits name and mobile, records each change, and a new role reaches the open session', async () => {
    const { member, fields } = await addDriver();
    const session = await ctx.api.login(fields.mobile, fields.password);
    // 403 rather than 401: the session is valid, but a driver may not use this route. The same
    // session is tried again after the promotion.
    expect((await ctx.api.post('tarlo/tarlos', '=', session.headers)).httpStatus).toBe(403);

    // Sends the original name, mobile and driver role unless overridden, so each later call must
    // repeat the values already changed or it would set them back.
    const edit = (changes: Record<string, string>) =>
      ctx.api.post(
        'tarlo/teamEdit',
        {
          user_id: String(member.id),
          name: fields.name,
          mobile: fields.mobile,
          permission: 'driver',
          ...changes,
        },
        ctx.admin.headers,
      );
    const renamed = await edit({ name: 'Renamed Driver', mobile: '٠٥١٢٣٤٥٦٧٨' });
    expect(renamed.body.data).toMatchObject({ name: 'Renamed Driver', mobile: '0512345678' });
    // Changes the role and the e-mail in one request, which is recorded as two rows, one for each
    // kind of change.
    const promoted = await edit({
      name: 'Renamed Driver',
      mobile: '0512345678',
      permission: 'admin',
      email: 'r@vkt.example',
    });
    expect(promoted.body.data).toMatchObject({ permission: 'admin' });
    // The session was held as a driver's a moment ago.
    expect((await ctx.api.post('tarlo/tarlos', '=', session.headers)).httpStatus).toBe(200);
    // Saving the same again changes nothing and records nothing; an edit without an e-mail keeps it.
    await edit({
      name: 'Renamed Driver',
      mobile: '0512345678',
      permission: 'admin',
      email: 'r@vkt.example',
    });
    // The email key is left out altogether here, which must not be taken as a request to clear it.
    const kept = await edit({ name: 'Renamed Driver', mobile: '0512345678', permission: 'admin' });
    expect(kept.body.data).toMatchObject({ email: 'r@vkt.example' });

    // Newest first, four edits give three rows above "added": the first gives "name, mobile", the
    // second gives the role row and then the e-mail row, and the last two give none.
    expect((await history(member.id)).map((c) => [c.action, c.details])).toEqual([
      ['edited', 'email'],
      ['role_changed', 'driver -> admin'],
      ['edited', 'name, mobile'],
      ['added', 'driver'],
    ]);
  });

  // The fields are functions because the table is built while tests are collected, whereas the ids
  // in ctx are needed only when the case runs.
  it.each([
    [
      'a taken mobile',
      () => ({ user_id: String(ctx.omar.userId), mobile: ADMIN.mobile }),
      'mobile',
    ],
    ['an unknown account', () => ({ user_id: '999999' }), 'user_id'],
    [
      'their own demotion',
      () => ({ user_id: String(ctx.admin.userId), permission: 'driver' }),
      'role',
    ],
  ])('refuses an edit of %s', async (_case, fields, key) => {
    // The case's fields are spread last so that they win over the valid defaults.
    const body = { name: 'Someone', mobile: '0518888888', permission: 'driver', ...fields() };
    const answer = await ctx.api.post('tarlo/teamEdit', body, ctx.admin.headers);
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors.map((e) => e.key)).toEqual([key]);
  });

  it('deactivates an account, whose held session is refused at its next request, and activates it', async () => {
    const { member, fields } = await addDriver();
    const session = await ctx.api.login(fields.mobile, fields.password);
    expect(await signedIn(session)).toBe(200);
    const setStatus = (status: string) =>
      ctx.api.post(
        'tarlo/teamSetStatus',
        { user_id: String(member.id), status },
        ctx.admin.headers,
      );

    expect((await setStatus('inactive')).body.data).toMatchObject({ status: 'inactive' });
    // The session was opened before the deactivation and is not told of it; the refusal comes from
    // the server checking again at the next request.
    expect(await signedIn(session)).toBe(401);
    expect((await setStatus('active')).body.data).toMatchObject({ status: 'active' });
    // Activating again does not bring the ended session back.
    expect(await signedIn(session)).toBe(401);
    // Sets a status the account already has. The history below holds a single "activated", so a
    // repeat writes no row.
    await setStatus('active');
    expect((await history(member.id)).map((c) => c.action)).toEqual([
      'activated',
      'deactivated',
      'added',
    ]);
  });

  // The key tells the two refusals apart: an existing account that may not be changed this way is
  // reported under "status", an id that matches nothing under "user_id".
  it.each([
    [
      'their own account',
      () => String(ctx.admin.userId),
      'status',
      'You cannot deactivate your own account.',
    ],
    ['an unknown account', () => '999999', 'user_id', 'Account does not exist.'],
  ])('refuses to deactivate %s', async (_case, userId, key, message) => {
    const answer = await ctx.api.post(
      'tarlo/teamSetStatus',
      { user_id: userId(), status: 'inactive' },
      ctx.admin.headers,
    );
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors).toEqual([{ key, message }]);
  });

  it('lets only one of two admins deactivating each other at once succeed', async () => {
    const { member, fields } = await addDriver({ permission: 'admin' });
    const other = await ctx.api.login(fields.mobile, fields.password);
    // The original admin is the only other active one; each asks to deactivate the other.
    const answers = await Promise.all([
      ctx.api.post(
        'tarlo/teamSetStatus',
        { user_id: String(member.id), status: 'inactive' },
        ctx.admin.headers,
      ),
      ctx.api.post(
        'tarlo/teamSetStatus',
        { user_id: String(ctx.admin.userId), status: 'inactive' },
        other.headers,
      ),
    ]);
    const statuses = answers.map((a) => a.httpStatus);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    const refused = answers.find((a) => a.httpStatus !== 200);
    // Refused as the last admin, or signed out already when the other went first.
    expect([
      ['status', 422],
      ['permission', 401],
    ]).toContainEqual([refused?.body.errors[0]?.key, refused?.httpStatus]);
    // Read with the winner's session, since the loser's account is now inactive and its session
    // would be refused.
    const list = (
      await ctx.api.post(
        'tarlo/teamList',
        '',
        statuses[0] === 200 ? ctx.admin.headers : other.headers,
      )
    ).body.data as Member[];
    // The rule the race must not break: at least one active admin is left.
    expect(list.some((m) => m.permission === 'admin' && m.status === 'active')).toBe(true);
    if (statuses[1] === 200) {
      // The original admin was the one deactivated: restore it for the cases below.
      const restored = await ctx.api.post(
        'tarlo/teamSetStatus',
        { user_id: String(ctx.admin.userId), status: 'active' },
        other.headers,
      );
      expect(restored.httpStatus).toBe(200);
      // Restoring the account does not revive its ended session, so later cases need a new login
      // stored in ctx.admin.
      ctx.admin = await ctx.api.login(ADMIN.mobile, ADMIN.password);
    }
  });

  it('resets a password: shown once, readable, every session of the account ends, nothing of it is recorded', async () => {
    const { member, fields } = await addDriver();
    const phone = await ctx.api.login(fields.mobile, fields.password);
    expect(await signedIn(phone)).toBe(200);

    const answer = await ctx.api.post(
      'tarlo/teamResetPassword',
      { user_id: String(member.id) },
      ctx.admin.headers,
    );
    const { password, member: after } = answer.body.data as { password: string; member: Member };
    expect(after.id).toBe(member.id);
    // At least ten characters, with no whitespace and none of the easily confused ones, such as 0
    // and O or 1, l and I.
    expect(password).toMatch(/^[^\s0O1lIoBSZ285]{10,}$/);

    expect(await signedIn(phone)).toBe(401);
    // The login helper throws when refused, so a rejection here means the old password no longer
    // works.
    await expect(ctx.api.login(fields.mobile, fields.password)).rejects.toThrow();
    expect(await signedIn(await ctx.api.login(fields.mobile, password))).toBe(200);

    const changes = await history(member.id);
    expect(changes[0]).toMatchObject({ action: 'password_reset', actor_name: 'Dina Admin' });
    // Reads the whole table, not just this account's history, so a secret written to any row or
    // column would be found.
    const stored = await ctx.api.server.db.selectFrom('account_changes').selectAll().execute();
    const hash = (await ctx.api.server.usersRepository.findById(member.id))?.password_hash ?? '';
    for (const secret of [password, fields.password, hash, 'scrypt']) {
      expect(JSON.stringify(stored)).not.toContain(secret);
    }
  });

  it.each([
    ['their own password', () => String(ctx.admin.userId), 'Change your own password in Settings.'],
    ['an unknown account', () => '999999', 'Account does not exist.'],
  ])('refuses to reset %s', async (_case, userId, message) => {
    const answer = await ctx.api.post(
      'tarlo/teamResetPassword',
      { user_id: userId() },
      ctx.admin.headers,
    );
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors).toEqual([{ key: 'user_id', message }]);
  });

  it("keeps a user's own profile edit in their record, by them", async () => {
    // The mobile is sent as well but is absent from the recorded details, which name only the
    // fields whose value changed.
    const saved = await ctx.api.post(
      'tarlo/updateProfile',
      { name: 'Sara D.', mobile: '0500000003', email: 'sara@vkt.example' },
      ctx.sara.headers,
    );
    expect(saved.httpStatus).toBe(200);
    // The actor is Sara herself, under the name she had before this edit, so the row does not
    // follow her new name.
    expect(await history(ctx.sara.userId)).toMatchObject([
      {
        action: 'edited',
        details: 'name, email',
        actor_id: ctx.sara.userId,
        actor_name: 'Sara Driver',
      },
    ]);
  });

  it('refuses the history of an unknown account', async () => {
    const answer = await ctx.api.post(
      'tarlo/teamHistory',
      { user_id: '999999' },
      ctx.admin.headers,
    );
    // An unknown id is an error, not an empty history.
    expect(answer.httpStatus).toBe(422);
    expect(answer.body.errors.map((e) => e.key)).toEqual(['user_id']);
  });
});
