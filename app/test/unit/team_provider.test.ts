import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TeamMemberModel } from '#/models/team_model';
import { TeamFormProvider, type TeamFormValues } from '#/providers/team_form_provider';
import { TeamHistoryProvider } from '#/providers/team_history_provider';
import { TeamProvider } from '#/providers/team_provider';
import type { Refusal } from '#/providers/team_refusal';
import { registerUserRepositoryAndSaveUserInSharedPreferences } from '#/services/init_services';
import { makeUser } from '#/testing/fixtures';
import { watchForcedSignOut } from './support/forced_sign_out';
import { closedPort, RecordingServer } from './support/recording_server';
import { freshInstall, servedRecordingServer, serveFrom } from './support/session';

const recording = servedRecordingServer();
let server: RecordingServer;
beforeAll(() => {
  server = recording.server;
});

beforeEach(async () => {
  freshInstall({ lang: 'en' });
  await registerUserRepositoryAndSaveUserInSharedPreferences(makeUser({ permission: 'admin' }));
  serveFrom(server.origin);
  server.requests.length = 0;
});

function answer(status: number, data: unknown, errors: unknown[] = []): void {
  server.answer = { status, body: JSON.stringify({ status, data, errors }) };
}

const karim = new TeamMemberModel({ id: 5, name: 'Karim', mobile: '0791', role: 'admin' });
const values: TeamFormValues = {
  name: 'Yusuf',
  mobile: '0792',
  password: 'eight888',
  role: 'driver',
};

const errorsOf = (p: TeamFormProvider) => ({
  name: p.nameError,
  mobile: p.mobileError,
  password: p.passwordError,
  permission: p.permissionError,
  form: p.formError,
});

describe('the account form', () => {
  it('puts each field refusal of one answer at its field, in the language it came in', async () => {
    answer(
      422,
      [],
      [
        { key: 'mobile', message: 'Mobile number is already used by another account.' },
        { key: 'password', message: 'Password is too short.' },
        { key: 'nickname', message: 'Nickname is not valid.' },
      ],
    );
    const provider = new TeamFormProvider();
    const onSaved = vi.fn();
    await provider.save(undefined, values, onSaved);
    expect(onSaved).not.toHaveBeenCalled();
    expect(errorsOf(provider)).toEqual({
      name: undefined,
      mobile: {
        key: 'TeamMobileRefused',
        message: 'Mobile number is already used by another account.',
        lang: 'en',
      },
      password: { key: 'TeamPasswordTooShort', message: 'Password is too short.', lang: 'en' },
      permission: undefined,
      form: { key: 'errorOccurs', message: 'Nickname is not valid.', lang: 'en' },
    });
  });

  it.each<[string, () => void, Partial<Record<string, Refusal>>]>([
    [
      'a refusal of the e-mail the form does not show',
      () => answer(422, [], [{ key: 'email', message: '' }]),
      { form: { key: 'TeamEmailRefused', message: undefined, lang: 'en' } },
    ],
    [
      'an account that is gone',
      () => answer(422, [], [{ key: 'user_id', message: 'Account does not exist.' }]),
      { form: { key: 'TeamAccountGone', message: 'Account does not exist.', lang: 'en' } },
    ],
    ['a refusal that names nothing', () => answer(500, null, []), { form: { key: 'errorOccurs' } }],
  ])('says above Save: %s', async (_case, arrange, expected) => {
    arrange();
    const provider = new TeamFormProvider();
    await provider.save(karim, values, vi.fn());
    expect(errorsOf(provider)).toMatchObject(expected);
  });

  it('says that an add without an answer may have been made', async () => {
    serveFrom(`http://127.0.0.1:${await closedPort()}`);
    const provider = new TeamFormProvider();
    await provider.save(undefined, values, vi.fn());
    expect(provider.formError).toEqual({ key: 'TeamSaveNoAnswerMsg' });
  });

  it.each<[number, number]>([
    [403, 1],
    [401, 1],
    [422, 0],
  ])('a "permission" error with status %i leads to %i forced logout', async (status, logouts) => {
    answer(status, [], [{ key: 'permission', message: 'x' }]);
    const onPermissionsDenied = watchForcedSignOut();
    const provider = new TeamFormProvider();
    await provider.save(karim, values, vi.fn());
    expect(onPermissionsDenied).toHaveBeenCalledTimes(logouts);
    expect(provider.permissionError !== undefined).toBe(logouts === 0);
  });

  it('saves an edit with the e-mail the account has, and hands back the account as saved', async () => {
    answer(200, { ...wire(5), name: 'Karim H' });
    const onSaved = vi.fn();
    await new TeamFormProvider().save(
      new TeamMemberModel({ ...karim, email: 'k@x.io' }),
      { ...values, name: ' Karim H ', mobile: '٠٧٩١' },
      onSaved,
    );
    expect(new URLSearchParams(server.last.body).toString()).toBe(
      'user_id=5&name=Karim+H&mobile=0791&permission=driver&email=k%40x.io',
    );
    expect(onSaved.mock.calls[0]![0]).toMatchObject({ id: 5, name: 'Karim H' });
  });
});

function wire(id: number) {
  return {
    id,
    name: `Member ${id}`,
    mobile: `079${id}`,
    email: '',
    permission: 'driver',
    status: 'active',
    last_location: '',
    position_age_seconds: null,
    created_at: '',
    updated_at: '',
  };
}

describe('the changes made from the list', () => {
  it.each<[string, () => void, Refusal]>([
    [
      'a reset answered without a password',
      () => answer(200, { member: wire(5) }),
      { key: 'TeamResetNoAnswerMsg' },
    ],
    [
      'a reset of an account that is gone',
      () => answer(422, [], [{ key: 'user_id', message: 'Account does not exist.' }]),
      { key: 'TeamAccountGone', message: 'Account does not exist.', lang: 'en' },
    ],
  ])('refuses %s', async (_case, arrange, refusal) => {
    arrange();
    const onPassword = vi.fn();
    const onRefused = vi.fn();
    await new TeamProvider().resetPassword(karim, onPassword, onRefused);
    expect(onPassword).not.toHaveBeenCalled();
    expect(onRefused).toHaveBeenCalledWith(refusal);
  });

  it('reads the list again when a change got no answer, since it may have been made', async () => {
    serveFrom(`http://127.0.0.1:${await closedPort()}`);
    const provider = new TeamProvider();
    const onRefused = vi.fn();
    await provider.setStatus(karim, false, vi.fn(), onRefused);
    expect(onRefused).toHaveBeenCalledWith({ key: 'TeamNoAnswerMsg' });
    await vi.waitFor(() => expect(provider.loadFailed).toBe(true));
  });

  it('keeps the list in name order when a changed account comes back', async () => {
    answer(200, [wire(1), wire(3)]);
    const provider = new TeamProvider();
    await provider.getTeam();
    answer(200, { ...wire(3), name: 'Aaron', status: 'inactive' });
    await provider.setStatus(provider.members[1]!, false, vi.fn(), vi.fn());
    expect(provider.members.map((m) => [m.name, m.active])).toEqual([
      ['Aaron', false],
      ['Member 1', true],
    ]);
  });
});

describe("an account's history", () => {
  it('has nothing to retry for an account the server does not know', async () => {
    answer(422, [], [{ key: 'user_id', message: 'Account does not exist.' }]);
    const provider = new TeamHistoryProvider();
    expect(await provider.getHistory(99)).toBe(false);
    expect([provider.loadFailed, provider.accountGone, provider.loaded]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
