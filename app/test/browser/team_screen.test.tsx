/*
 * Runs the Team page in a browser with window.fetch replaced for paths under /api/, so the app's
 * own request code stays in play and a test can check both the screen and the fields sent.
 * openTeam installs that replacement first, then signs in, then opens the page, so that the page's
 * first load is already answered by the test. The main group repeats for two screen sizes in two
 * languages; later groups cover single cases and the size of the controls. The clipboard is shared
 * by all tests, and afterEach empties it and resets timers, mocks and viewport.
 */
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDisplayLanguage, type Lang } from '#/i18n/localization';
import { fakeClipboard } from '#/platform/clipboard';
import { memoryStore } from '#/platform/preferences';
import { SettingScreen } from '#/screens/settings_screen';
import { registerUserRepositoryAndSaveUserInSharedPreferences } from '#/services/init_services';
import { makeUser } from '#/testing/fixtures';
import { tappableControls, undersizedControls } from '#/testing/hit_area';
import { renderWithState } from '#/testing/render';
import { pushToTeam } from '#/utils/navigator';
import arTable from '../../public/resources/langs/ar.json';
import enTable from '../../public/resources/langs/en.json';

/**
 * Expected texts come straight from the JSON tables and not through the app's translate, so they
 * do not depend on the language the app is currently showing.
 */
const tables: Record<Lang, Record<string, string>> = { en: enTable, ar: arTable };

/** The text of `key` in `lang`, with its {{placeholders}} filled. */
function text(lang: Lang, key: string, values: Record<string, string> = {}): string {
  const found = tables[lang][key];
  // A mistyped key stops the test here with its name, where it would otherwise surface later as a
  // confusing text mismatch.
  if (found === undefined) throw new Error(`no key ${key}`);
  // A placeholder without a value becomes empty text. With name set to Karim Admin, each {{name}}
  // in the entry turns into that name.
  return found.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? '');
}

type Fields = URLSearchParams;
/**
 * The result may also be a promise, since answerApi awaits it; a test can use this to hold an
 * answer back.
 */
type Answer = (path: string, fields: Fields) => unknown;

/**
 * Both helpers build the body the app reads: status, data and a list of errors. answerApi also
 * uses the status in the body as the HTTP status.
 */
const ok = (data: unknown) => ({ status: 200, data, errors: [] });
const refused = (status: number, key: string, message = `${key} refused`) => ({
  status,
  data: [],
  errors: [{ key, message }],
});

/**
 * The id matches the first entry of team, which makes that row the signed-in user's own account.
 */
const admin = makeUser({ id: 1, name: 'Dina Admin', permission: 'admin', mobile: '0500000001' });

// Out of name order on purpose where the server's order must be kept; one of each kind of row.
function member(id: number, fields: Record<string, unknown> = {}) {
  // The mobile number follows from the id: 3 gives 0500000013. Two-digit sums keep it at ten
  // digits. Given fields are spread last and so replace the defaults.
  return {
    id,
    name: `Driver ${id}`,
    mobile: `05000000${10 + id}`,
    email: '',
    permission: 'driver',
    status: 'active',
    last_location: '31.95,35.91',
    position_age_seconds: 300,
    created_at: '2026-12-01 08:00:00',
    updated_at: '2026-12-01 08:00:00',
    ...fields,
  };
}

/**
 * The own account, a second admin without a position, an active driver heard from 7200 seconds ago
 * and an inactive driver who never reported. The driver with id 3 keeps the derived number
 * 0500000013, which the search test depends on.
 */
const team = [
  member(1, { name: 'Dina Admin', permission: 'admin', mobile: '0500000001' }),
  member(2, { name: 'Karim Admin', permission: 'admin', position_age_seconds: null }),
  member(3, { name: 'ليلى الخطيب', position_age_seconds: 7200 }),
  member(4, { name: 'Omar Driver', status: 'inactive', position_age_seconds: null }),
];

// A screen's code loads when it is first opened: a loaded machine may take more than a second.
const firstOpen = { timeout: 10_000 };

/** Answers the app's API requests in the page; the translation tables go to the network. */
function answerApi(answer: Answer) {
  const sent: { path: string; fields: Fields; lang: string | null }[] = [];
  // Taken before the spy is installed, because the mock passes other requests on to it. Reading
  // window.fetch inside the mock would find the mock itself and never end.
  const realFetch = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    // fetch accepts a Request, a URL or a string; all three become a full URL here, with relative
    // ones resolved against the page's address.
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (!url.pathname.startsWith('/api/')) return realFetch(input, init);
    const path = url.pathname.slice('/api/'.length);
    // The app sends form-encoded bodies, which are parsed back into fields. A request without a
    // body gives an empty set.
    const fields = new URLSearchParams(String(init?.body ?? ''));
    const lang = new Headers(init?.headers).get('lang');
    // Recorded before the answer is awaited, so a request that is still being held back already
    // counts as sent.
    sent.push({ path, fields, lang });
    const body = await answer(path, fields);
    // The HTTP status repeats the one in the body, or is 200 when the body has none, so a refusal
    // looks the same at both levels.
    return new Response(JSON.stringify(body), {
      status: (body as { status?: number }).status ?? 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  });
  // The filter runs at each call and keeps the order of sending, so index 0 is the first request
  // to that path and index 1 the second.
  return { sent, to: (path: string) => sent.filter((s) => s.path === path) };
}

/**
 * An override for the path wins. Without one the list request gets the sample team and every other
 * request an empty success, so a test states only what differs.
 */
function teamAnswers(overrides: Partial<Record<string, Answer>> = {}): Answer {
  return (path, fields) => {
    const own = overrides[path];
    if (own) return own(path, fields);
    if (path === 'tarlo/teamList') return ok(team);
    if (path === 'tarlo/teamHistory') return ok([]);
    return ok([]);
  };
}

const clipboard = fakeClipboard();

async function signedIn(lang: Lang, user = admin) {
  const rendered = await renderWithState(<p>Board</p>, {
    lang,
    platform: {
      preferences: memoryStore({ lang }),
      secureStore: memoryStore({ user: user.toJson() }),
      clipboard,
    },
  });
  // The secure store was already filled with this user above, so the registration is told not to
  // save it again.
  await registerUserRepositoryAndSaveUserInSharedPreferences(user, { saveUserInShared: false });
  return rendered;
}

async function openTeam(answer: Answer, lang: Lang = 'en') {
  const api = answerApi(answer);
  await signedIn(lang);
  // The returned promise is not awaited; the screen becoming visible is the signal that the page
  // is open. The longer timeout covers the loading of its code.
  void pushToTeam();
  await expect.element(page.getByTestId('team-screen'), firstOpen).toBeVisible();
  return api;
}

const topPage = () => document.querySelector<HTMLElement>('[data-page-top="true"]')!;
/**
 * Reads the rows of the top page only, in document order, so that a comparison also checks the
 * order in which the list shows them.
 */
const names = () => [...topPage().querySelectorAll('.team-row-name')].map((e) => e.textContent);
/**
 * Matches any row that contains the text, so a name passed here must not be part of another row's
 * text.
 */
const row = (name: string) => page.getByTestId('team-row').filter({ hasText: name });
const dialog = () => page.getByRole('dialog');

/** Opens the account's dialog from its row and taps one of its actions. */
async function choose(lang: Lang, name: string, actionKey: string) {
  await row(name).getByRole('button').click();
  await dialog()
    .getByRole('button', { name: text(lang, actionKey) })
    .click();
}

const combos = [
  ['a 360x740 phone', 'en', 360, 740],
  ['a 360x740 phone', 'ar', 360, 740],
  ['a 1440x900 desk', 'en', 1440, 900],
  ['a 1440x900 desk', 'ar', 1440, 900],
] as const;

// Restoring the mocks gives window.fetch back; otherwise the next answerApi would take the old
// mock for the real one. Setting the length to 0 empties the array in place, since the clipboard
// object itself stays in use.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  clipboard.copied.length = 0;
  await page.viewport(390, 844);
});

describe.each(combos)('the Team page on %s in %s', (_size, lang, width, height) => {
  beforeEach(async () => {
    await page.viewport(width, height);
  });

  it('shows a load in flight and a failed load as such, never as an empty team, and retries', async () => {
    // Does nothing until the first load, which puts its promise's resolve here. From then on the
    // test decides when that load ends. The second load, started by Retry, is answered at once
    // with the team.
    let release: (answer: unknown) => void = () => undefined;
    let loads = 0;
    await openTeam(
      teamAnswers({
        'tarlo/teamList': () => {
          loads++;
          if (loads === 1) return new Promise((resolve) => (release = resolve));
          return ok(team);
        },
      }),
      lang,
    );
    await expect.element(page.getByTestId('busy-overlay')).toBeVisible();
    // During the load neither the notice of an empty team nor any row may appear, since nothing is
    // known about the team yet.
    expect(page.getByTestId('empty-screen').elements()).toHaveLength(0);
    expect(page.getByTestId('team-row').elements()).toHaveLength(0);

    release(refused(500, 'server_error'));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent(text(lang, 'TeamLoadFailedMsg'));
    expect(page.getByTestId('empty-screen').elements()).toHaveLength(0);

    await page.getByRole('button', { name: text(lang, 'Retry') }).click();
    // The order is that of the answer and not sorted by name, and the error message must be gone
    // once the rows are there.
    await expect.poll(names).toEqual(['Dina Admin', 'Karim Admin', 'ليلى الخطيب', 'Omar Driver']);
    expect(page.getByRole('alert').elements()).toHaveLength(0);
  });

  it('says the team is empty only once an empty list has arrived', async () => {
    await openTeam(teamAnswers({ 'tarlo/teamList': () => ok([]) }), lang);
    await expect.element(page.getByText(text(lang, 'TeamEmpty'))).toBeVisible();
    // An empty answer ends the load as well, so the busy overlay must not stay over the notice.
    expect(page.getByTestId('busy-overlay').elements()).toHaveLength(0);
  });

  it('lists every account with its role, its state and how long ago a driver last reported', async () => {
    await openTeam(teamAnswers(), lang);
    await expect.poll(names).toHaveLength(4);
    // This account carries a position age of 300 seconds by default, so the missing position line
    // below is due to its role and not to missing data.
    const own = row('Dina Admin');
    await expect.element(own).toHaveTextContent(text(lang, 'TeamYou'));
    await expect.element(own).toHaveTextContent(text(lang, 'TeamRoleAdmin'));
    // Admins report no position worth a line.
    expect(own.element().querySelector('.team-row-position')).toBeNull();
    const driver = row('ليلى الخطيب');
    await expect.element(driver).toHaveTextContent(text(lang, 'TeamRoleDriver'));
    await expect.element(driver).toHaveTextContent(text(lang, 'TeamActive'));
    // 7200 seconds are 2 hours. Arabic has a dual form for two hours, so its text contains no
    // digit.
    await expect
      .element(driver)
      .toHaveTextContent(lang === 'en' ? 'Last position: 2 hours ago' : 'آخر موقع: قبل ساعتين');
    const gone = row('Omar Driver');
    await expect.element(gone).toHaveAttribute('data-active', 'false');
    await expect.element(gone).toHaveTextContent(text(lang, 'TeamInactive'));
    await expect.element(gone).toHaveTextContent(text(lang, 'TeamNoPositionYet'));
  });

  it('adds a driver: short password and taken mobile refused at their fields, then saved', async () => {
    // Counts the requests that reach the server: the first is refused for the mobile number, the
    // next one is accepted.
    let tries = 0;
    const api = await openTeam(
      teamAnswers({
        'tarlo/teamAdd': (_path, fields) => {
          tries++;
          if (tries === 1) return refused(422, 'mobile', `server says taken (${lang})`);
          return ok(member(9, { name: fields.get('name'), mobile: fields.get('mobile') }));
        },
      }),
      lang,
    );
    await expect.poll(names).toHaveLength(4);
    await page.getByRole('button', { name: text(lang, 'TeamAddAccount') }).click();
    await expect.element(page.getByTestId('team-account-screen'), firstOpen).toBeVisible();

    const form = page.getByTestId('team-account-screen');
    // The name has spaces around it and the number is in Arabic digits with a space inside. The
    // fields checked at the end must hold the trimmed name and 0500000099.
    await userEvent.fill(form.getByLabelText(text(lang, 'Name')), '  Yusuf Driver ');
    await userEvent.fill(form.getByLabelText(text(lang, 'Mobile')), '٠٥٠٠ ٠٠٠٠٩٩');
    // Seven characters, one short of what the form accepts; eight888 below has eight and goes
    // through.
    await userEvent.fill(form.getByLabelText(text(lang, 'Password'), { exact: true }), 'seven77');
    await form.getByRole('button', { name: text(lang, 'TeamAddAccount') }).click();
    await expect.element(form).toHaveTextContent(text(lang, 'TeamPasswordTooShort'));
    // The short password is caught in the form itself, so no request may have left.
    expect(api.to('tarlo/teamAdd')).toHaveLength(0);

    await userEvent.fill(form.getByLabelText(text(lang, 'Password'), { exact: true }), 'eight888');
    await form.getByRole('button', { name: text(lang, 'TeamAddAccount') }).click();
    await expect.element(form.getByText(`server says taken (${lang})`)).toBeVisible();
    await expect
      .element(form.getByLabelText(text(lang, 'Mobile')))
      .toHaveAttribute('aria-invalid', 'true');
    // The earlier password message has to go once the password is long enough, leaving just the
    // error that still applies.
    expect(form.element().textContent).not.toContain(text(lang, 'TeamPasswordTooShort'));

    // Nothing is typed again before this tap, so the form must have kept all its values, the
    // password included, through the refusal.
    await form.getByRole('button', { name: text(lang, 'TeamAddAccount') }).click();
    await expect.element(page.getByTestId('team-screen')).toBeVisible();
    await expect.element(page.getByRole('status')).toHaveTextContent(text(lang, 'TeamAdded'));
    // The answer to teamList never includes this driver, so the row has to come from the answer to
    // teamAdd.
    await expect.poll(names).toContain('Yusuf Driver');
    // Index 1 is the accepted request, as the attempt with the short password was never sent. The
    // comparison is exact, so a field too many would fail it.
    const sent = api.to('tarlo/teamAdd')[1]!;
    expect(Object.fromEntries(sent.fields)).toEqual({
      name: 'Yusuf Driver',
      mobile: '0500000099',
      permission: 'driver',
      password: 'eight888',
    });
    // The language travels as a header, which lets the server word its messages in the language on
    // screen.
    expect(sent.lang).toBe(lang);
  });

  // The answer depends on the account: id 2 is refused with a message, and for the driver the
  // server returns the changed account as inactive.
  it('shows the refusal to deactivate the last active admin, and deactivates a driver', async () => {
    const api = await openTeam(
      teamAnswers({
        'tarlo/teamSetStatus': (_path, fields) =>
          fields.get('user_id') === '2'
            ? refused(422, 'status', `last admin (${lang})`)
            : ok(member(3, { name: 'ليلى الخطيب', status: 'inactive' })),
      }),
      lang,
    );
    await expect.poll(names).toHaveLength(4);
    await choose(lang, 'Karim Admin', 'TeamDeactivate');
    await expect
      .element(dialog())
      .toHaveTextContent(text(lang, 'TeamDeactivateConfirm', { name: 'Karim Admin' }));
    await dialog()
      .getByRole('button', { name: text(lang, 'Confirm') })
      .click();
    // The refusal appears inside the dialog that is still open, and the row behind it must stay
    // active, because nothing was changed on the server.
    await expect.element(dialog()).toHaveTextContent(`last admin (${lang})`);
    await dialog()
      .getByRole('button', { name: text(lang, 'Close') })
      .click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.element(row('Karim Admin')).toHaveAttribute('data-active', 'true');

    await choose(lang, 'ليلى الخطيب', 'TeamDeactivate');
    await dialog()
      .getByRole('button', { name: text(lang, 'Confirm') })
      .click();
    await expect.element(page.getByRole('status')).toHaveTextContent(text(lang, 'TeamDeactivated'));
    await expect.element(row('ليلى الخطيب')).toHaveAttribute('data-active', 'false');
    // One request per confirmation, in order, each carrying just the id and the new status.
    expect(api.to('tarlo/teamSetStatus').map((s) => Object.fromEntries(s.fields))).toEqual([
      { user_id: '2', status: 'inactive' },
      { user_id: '3', status: 'inactive' },
    ]);
  });

  it('shows a new password once, selectable and copyable, with the warning', async () => {
    const api = await openTeam(
      teamAnswers({
        'tarlo/teamResetPassword': () =>
          ok({ member: member(3, { name: 'ليلى الخطيب' }), password: 'Kq7mRt4wXp' }),
      }),
      lang,
    );
    await expect.poll(names).toHaveLength(4);
    await choose(lang, 'ليلى الخطيب', 'TeamResetPassword');
    // Cancelling first shows that opening the confirmation alone sends nothing; the reset happens
    // on Confirm.
    await dialog()
      .getByRole('button', { name: text(lang, 'Cancel') })
      .click();
    expect(api.to('tarlo/teamResetPassword')).toHaveLength(0);

    await choose(lang, 'ليلى الخطيب', 'TeamResetPassword');
    await dialog()
      .getByRole('button', { name: text(lang, 'Confirm') })
      .click();
    const shown = page.getByTestId('new-password');
    await expect.element(shown, firstOpen).toHaveValue('Kq7mRt4wXp');
    await expect.element(dialog()).toHaveTextContent(text(lang, 'TeamNewPasswordWarning'));
    await shown.click();
    const input = shown.element() as HTMLInputElement;
    // A tap selects the whole value, which has ten characters: from 0 up to, but not including,
    // 10.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 10]);
    await dialog()
      .getByRole('button', { name: text(lang, 'TeamCopyPassword') })
      .click();
    expect(clipboard.copied).toEqual(['Kq7mRt4wXp']);

    // A stray tap beside it must not throw the password away.
    await page.getByTestId('dialog-backdrop').click({ position: { x: 40, y: 40 } });
    await expect.element(shown).toHaveValue('Kq7mRt4wXp');

    await dialog()
      .getByRole('button', { name: text(lang, 'Close') })
      .click();
    await expect.element(dialog()).not.toBeInTheDocument();
    // Searches the markup of the whole document, so a copy left in any text or attribute would be
    // found after the dialog is closed.
    expect(document.body.innerHTML).not.toContain('Kq7mRt4wXp');
    expect(api.to('tarlo/teamResetPassword')[0]!.fields.get('user_id')).toBe('3');
  });

  it("lists an account's changes: what, who and when, the command line named as such", async () => {
    const api = await openTeam(
      teamAnswers({
        'tarlo/teamHistory': () =>
          ok([
            {
              id: 12,
              action: 'role_changed',
              actor_id: 1,
              actor_name: 'Dina Admin',
              details: 'driver -> admin',
              created_at: '2026-12-30 10:00:00',
            },
            {
              id: 11,
              action: 'edited',
              actor_id: 1,
              actor_name: 'Dina Admin',
              details: 'name, mobile',
              created_at: '2026-12-29 09:00:00',
            },
            {
              id: 10,
              action: 'added',
              actor_id: null,
              actor_name: 'command line',
              details: '',
              created_at: '2026-12-01 08:00:00',
            },
            { id: 'bad', action: 'added' },
          ]),
      }),
      lang,
    );
    await expect.poll(names).toHaveLength(4);
    await choose(lang, 'Karim Admin', 'TeamHistory');
    await expect.element(page.getByTestId('team-history-screen'), firstOpen).toBeVisible();
    const changes = page.getByTestId('team-change');
    // Four entries are answered and three are shown: the last has an unusable id and lacks most
    // fields, and it must not take the others with it.
    await expect.poll(() => changes.elements().length).toBe(3);
    // The arrow follows the reading direction, so in Arabic it points left from the old role to
    // the new one.
    const arrow = lang === 'ar' ? '←' : '→';
    // The stored details, driver -> admin, are shown as the translated role names and not as the
    // raw words.
    await expect
      .element(changes.nth(0))
      .toHaveTextContent(
        `${text(lang, 'TeamAction_role_changed')}${text(lang, 'TeamRoleDriver')} ${arrow} ${text(lang, 'TeamRoleAdmin')}`,
      );
    await expect
      .element(changes.nth(0))
      .toHaveTextContent(text(lang, 'TeamChangedBy', { name: 'Dina Admin' }));
    await expect.element(changes.nth(0)).toHaveTextContent('2026-12-30 10:00:00');
    await expect.element(changes.nth(1)).toHaveTextContent(text(lang, 'Name'));
    // This entry has no actor id and the name command line, which the page replaces with its own
    // translated wording.
    await expect
      .element(changes.nth(2))
      .toHaveTextContent(text(lang, 'TeamChangedBy', { name: text(lang, 'TeamActorCommandLine') }));
    expect(api.to('tarlo/teamHistory')[0]!.fields.get('user_id')).toBe('2');

    await page.getByRole('button', { name: text(lang, 'Back') }).click();
    await expect.element(page.getByTestId('team-screen')).toBeVisible();
  });
});

describe('the Team page', () => {
  it('follows a language switch at once and ages the last position as time passes', async () => {
    // Only the clock and intervals are faked, and before the page opens, so that the page's own
    // timer is a fake one. setTimeout stays real, because the waiting and polling of the tests
    // need it to go on.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    await openTeam(
      teamAnswers({ 'tarlo/teamList': () => ok([member(5, { position_age_seconds: 30 })]) }),
    );
    const driver = row('Driver 5');
    await expect.element(driver).toHaveTextContent('Last position: just now');
    // Five minutes add 300 seconds to the 30 reported: 330 seconds are five and a half minutes,
    // shown as 5. No new answer from the server is involved.
    vi.advanceTimersByTime(5 * 60_000);
    await expect.element(driver).toHaveTextContent('Last position: 5 minutes ago');
    await setDisplayLanguage('ar');
    // The rows already on screen change language without being loaded again, and the age keeps its
    // advanced value.
    await expect.element(driver).toHaveTextContent('آخر موقع: قبل 5 دقائق');
    await expect.element(driver).toHaveTextContent('سائق');
  });

  it('finds accounts by a part of the name or of the mobile number, in either digits', async () => {
    await openTeam(teamAnswers());
    await expect.poll(names).toHaveLength(4);
    const search = page.getByLabelText('Find by name or mobile number');
    await userEvent.fill(search, 'admin');
    await expect.poll(names).toEqual(['Dina Admin', 'Karim Admin']);
    // These digits read 0013, which occurs only in 0500000013, the number derived for the driver
    // with id 3. The search therefore has to treat both kinds of digits alike.
    await userEvent.fill(search, '٠٠١٣');
    await expect.poll(names).toEqual(['ليلى الخطيب']);
    await userEvent.fill(search, 'nobody');
    await expect.poll(names).toEqual([]);
    await expect.element(page.getByText('No account matches')).toBeVisible();
    // A search without matches has its own message; the notice of an empty team would be wrong, as
    // there are four accounts.
    expect(page.getByTestId('empty-screen').elements()).toHaveLength(0);
  });

  it('offers nothing on the own account that the server refuses to anyone', async () => {
    await openTeam(teamAnswers());
    await expect.poll(names).toHaveLength(4);
    await row('Dina Admin').getByRole('button').click();
    await expect.element(dialog()).toHaveTextContent(text('en', 'TeamOwnAccountNote'));
    // The complete list is compared, so an action to deactivate the account or reset its password
    // would fail the test if it appeared here.
    const actions = [...dialog().element().querySelectorAll('button')].map((b) => b.textContent);
    expect(actions).toEqual(['Edit account', 'History']);
    await dialog().getByRole('button', { name: 'Edit account' }).click();
    const form = page.getByTestId('team-account-screen');
    await expect.element(form, firstOpen).toBeVisible();
    await expect
      .element(form.getByRole('radio', { name: 'Admin' }))
      .toHaveAttribute('aria-checked', 'true');
    // The role stays visible on the own account but cannot be changed, and the note below says
    // why.
    await expect
      .element(form.getByRole('radio', { name: 'Driver' }))
      .toHaveAttribute('aria-disabled', 'true');
    await expect.element(form).toHaveTextContent(text('en', 'TeamOwnRoleNote'));
  });

  // Both keys must end at the role field. The key permission also comes with the 403 that signs
  // the user out in a later test, so it is the status that has to decide between the two.
  it.each(['role', 'permission'])(
    'shows a refused demotion keyed "%s" at the role and stays signed in: a 422 is no lost session',
    async (key) => {
      const api = await openTeam(
        teamAnswers({ 'tarlo/teamEdit': () => refused(422, key, 'Role is not valid.') }),
      );
      await expect.poll(names).toHaveLength(4);
      await choose('en', 'Karim Admin', 'TeamEditAccount');
      const form = page.getByTestId('team-account-screen');
      await expect.element(form.getByLabelText('Name'), firstOpen).toHaveValue('Karim Admin');
      await form.getByRole('radio', { name: 'Driver' }).click();
      await form.getByRole('button', { name: 'Save' }).click();
      await expect.element(form.getByText('Role is not valid.')).toBeVisible();
      // Compares only the listed fields, so others may be sent along. The role leaves the form
      // under the name permission.
      expect(Object.fromEntries(api.to('tarlo/teamEdit')[0]!.fields)).toMatchObject({
        user_id: '2',
        name: 'Karim Admin',
        permission: 'driver',
      });
      // A switch of language puts this app's own words in place of the server's.
      await setDisplayLanguage('ar');
      await expect.element(form.getByText(text('ar', 'TeamRoleRefused'))).toBeVisible();
      await expect.element(form.getByLabelText(text('ar', 'Name'))).toBeVisible();
    },
  );

  it('signs out when the server says the session is gone', async () => {
    // The same key as in the refused demotion, but with status 403: this one ends the session and
    // leads to the login screen.
    await openTeam(teamAnswers({ 'tarlo/teamList': () => refused(403, 'permission') }));
    await expect
      .element(page.getByRole('button', { name: 'Log in', exact: true }), firstOpen)
      .toBeVisible();
  });

  it('skips an unreadable account and lists the rest', async () => {
    await openTeam(
      teamAnswers({
        'tarlo/teamList': () =>
          ok([member(5), { id: 'x' }, null, member(6, { position_age_seconds: 'soon' })]),
      }),
    );
    await expect.poll(names).toEqual(['Driver 5', 'Driver 6']);
    await expect.element(row('Driver 6')).toHaveTextContent('No position received yet');
  });

  it.each(['admin', 'driver'] as const)(
    'is reached from Settings by an admin only (%s), and back leads to Settings',
    async (permission) => {
      answerApi(teamAnswers());
      const user = makeUser({ id: 1, permission });
      // The settings screen is rendered as the base page here, so signing in is done by hand and
      // not through signedIn, which renders a placeholder.
      await renderWithState(<SettingScreen />, {
        platform: {
          preferences: memoryStore({ lang: 'en' }),
          secureStore: memoryStore({ user: user.toJson() }),
        },
      });
      await registerUserRepositoryAndSaveUserInSharedPreferences(user, { saveUserInShared: false });
      await expect.element(page.getByLabelText('Name')).toHaveValue(user.name);
      await expect.element(page.getByRole('button', { name: 'Log out' })).toBeVisible();
      const teamButton = page.getByRole('button', { name: 'Team', exact: true });
      if (permission === 'driver') {
        // That something never appears cannot be polled for. The screen is known to be ready from
        // the two checks above, and this pause gives a late button the time to show up.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(teamButton.elements()).toHaveLength(0);
        return;
      }
      await teamButton.click();
      await expect.element(page.getByTestId('team-screen'), firstOpen).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.element(page.getByLabelText('Name')).toBeVisible();
    },
  );
});

describe('the Team page at 360 px', () => {
  beforeEach(async () => {
    await page.viewport(360, 740);
  });

  it.each(['en', 'ar'] as const)(
    'gives every control of the page, its dialogs and its form a 48 px hit area in %s',
    async (lang) => {
      await openTeam(
        teamAnswers({
          'tarlo/teamResetPassword': () =>
            ok({ member: member(3, { name: 'ليلى الخطيب' }), password: 'Kq7mRt4wXp' }),
          'tarlo/teamHistory': () =>
            ok([
              {
                id: 1,
                action: 'added',
                actor_id: null,
                actor_name: 'command line',
                details: '',
                created_at: '2026-12-01 08:00:00',
              },
            ]),
        }),
        lang,
      );
      await expect.poll(names).toHaveLength(4);
      // Results are gathered along the way and compared once at the end, so a failure names every
      // place with small controls and not just the first.
      const found: [string, ReturnType<typeof undersizedControls>][] = [];
      const measure = (what: string, root: ParentNode) => {
        // A view without any controls would have no small ones either, so each view must first
        // prove that there is something to measure.
        expect(tappableControls(root).length, what).toBeGreaterThan(0);
        found.push([what, undersizedControls(root)]);
      };
      measure('list', topPage());

      await row('ليلى الخطيب').getByRole('button').click();
      await expect.element(dialog()).toBeVisible();
      measure('account dialog', dialog().element());
      await dialog()
        .getByRole('button', { name: text(lang, 'TeamResetPassword') })
        .click();
      await expect
        .element(dialog().getByRole('button', { name: text(lang, 'Confirm') }))
        .toBeVisible();
      measure('confirmation', dialog().element());
      await dialog()
        .getByRole('button', { name: text(lang, 'Confirm') })
        .click();
      // Waits for the password field and not merely for a dialog, since the confirmation before it
      // was a dialog too and could be measured by mistake.
      await expect.element(page.getByTestId('new-password'), firstOpen).toBeVisible();
      measure('new password', dialog().element());
      await dialog()
        .getByRole('button', { name: text(lang, 'Close') })
        .click();

      await page.getByRole('button', { name: text(lang, 'TeamAddAccount') }).click();
      await expect.element(page.getByTestId('team-account-screen'), firstOpen).toBeVisible();
      measure('form', topPage());
      // Going back to the list is needed before the next step, which looks for a row there.
      await page.getByRole('button', { name: text(lang, 'Back') }).click();

      await choose(lang, 'ليلى الخطيب', 'TeamHistory');
      // The one entry must have arrived before measuring, or the history would be judged while
      // still loading.
      await expect.poll(() => page.getByTestId('team-change').elements().length, firstOpen).toBe(1);
      measure('history', topPage());
      // Keeps only the views with findings, so the failure message shows those and nothing else.
      expect(found.filter(([, small]) => small.length > 0)).toEqual([]);
    },
  );
});
