/*
 * Starts the push wiring on a fake phone and checks what a refreshed token and a tapped
 * notification lead to, with a session and after its end. The app is started once for the file;
 * wiredPhone then starts the wiring and resets the page stack for the test that calls it. Events
 * are emitted by hand on the fake push service, and their effects are read from the held server's
 * requests and from the page stack.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { startApp } from '#/my_app';
import type { FakePlatform } from '#/platform/fakes';
import { getPlatform } from '#/platform/platform';
import { startNotificationServices } from '#/services/notification_wiring';
import { session } from '#/services/session';
import { pageStack } from '#/shell/page_stack';
import { ok } from './support/held_answer_server';
import { settle } from './support/session';
import { signedInAgainstHeldServer } from './support/signed_in';

const held = signedInAgainstHeldServer();

beforeAll(() => startApp());

/** The wiring started on this test's phone, its requests answered at once. */
function wiredPhone(): FakePlatform {
  held.server.autoAnswer = () => ok([]);
  const platform = getPlatform() as FakePlatform;
  startNotificationServices(platform);
  // Leaves the board alone on the stack, so a length of 2 later means that exactly one page was
  // opened.
  pageStack.clear('board');
  return platform;
}

const paths = () => held.server.requests.map((request) => request.path);

describe('the push wiring', () => {
  it('sends a new push token and opens the centre for a tapped notification while signed in', async () => {
    const { push } = wiredPhone();
    push.emitTokenRefresh('token-2');
    push.emitNotificationOpened();
    await vi.waitFor(() => expect(held.server.requests).toHaveLength(1));
    // waitFor returns at the first request; settling afterwards gives a surplus one the chance to
    // show up in the list.
    await settle();
    expect(paths()).toEqual(['/api/tarlo/updateToken']);
    expect(held.server.last.fields.get('playerId')).toBe('token-2');
    expect(pageStack.snapshot).toHaveLength(2);
  });

  it('after a sign-out sends no token with the ended session and opens nothing over the login', async () => {
    const { push } = wiredPhone();
    await session.logOutUser();
    // The sign-out sends a request of its own. Waiting for it first keeps it apart from anything
    // the two events might send.
    await vi.waitFor(() => expect(held.server.requests).toHaveLength(1));
    const login = pageStack.top;
    push.emitTokenRefresh('token-3');
    push.emitNotificationOpened();
    // Long enough for a request sent now to have arrived.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(paths()).toEqual(['/api/tarlo/logout']);
    expect(pageStack.snapshot).toHaveLength(1);
    expect(pageStack.top).toBe(login);
  });
});
