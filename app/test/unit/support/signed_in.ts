import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { UserModel } from '#/models/user_model';
import { registerUserRepositoryAndSaveUserInSharedPreferences } from '#/services/init_services';
import { makeUser } from '#/testing/fixtures';
import { HeldAnswerServer } from './held_answer_server';
import { freshInstall, serveFrom } from './session';

/**
 * One held-answer server for the test file, which the app's requests reach; every test starts
 * on a fresh install in English, signed in as `user`.
 */
export function signedInAgainstHeldServer(user: UserModel = makeUser()): {
  readonly server: HeldAnswerServer;
} {
  let server: HeldAnswerServer | undefined;
  beforeAll(async () => {
    server = await HeldAnswerServer.start();
    serveFrom(server.origin);
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await server?.close();
  });
  beforeEach(async () => {
    server?.reset();
    freshInstall({ lang: 'en' });
    await registerUserRepositoryAndSaveUserInSharedPreferences(user);
  });
  return {
    get server() {
      if (!server) throw new Error('the server has not started');
      return server;
    },
  };
}
