import { UserModel } from '#/models/user_model';
import { UserRepository } from '#/repos/user_repository';
import { unregisterUserRepositoryAndDeleteUserFromSharedPreferences } from '#/services/init_services';
import { registry } from '#/services/service_registry';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { showToast } from '#/utils/screen_helpers';

type Listener = () => void;

const signedOutListeners = new Set<Listener>();

// A session is its registered repository: every login registers a new one.
const endedSessions = new WeakSet<UserRepository>();

function current(): UserRepository | undefined {
  return registry.isRegistered(UserRepository) ? registry.get(UserRepository) : undefined;
}

/** Forgets the session here (the language stays), then tells every listener. */
async function endLocally(ended: UserRepository | undefined): Promise<void> {
  if (ended) endedSessions.add(ended);
  await unregisterUserRepositoryAndDeleteUserFromSharedPreferences();
  for (const listener of [...signedOutListeners]) listener();
}

/**
 * The signed-in session: who it is, and its end. Whatever must happen at a sign-out (the login
 * shown, position reporting stopped) listens with `onSignedOut`; nothing below calls upward.
 */
export const session = {
  /** The repository of the session signed in now, or undefined once it has ended. */
  current(): UserRepository | undefined {
    const repository = current();
    return repository && !endedSessions.has(repository) ? repository : undefined;
  },

  /** The saved user; throws when none is saved, so call it only while signed in. */
  async getUserObject(): Promise<UserModel> {
    const text = (await SharedPreferencesUtils.getInstance()).getUserFromShared();
    if (text === null || text.trim() === '') throw new Error('no user is saved');
    return UserModel.fromJson(JSON.parse(text));
  },

  /**
   * The user signs out: the server is told, so the token stops working and the phone gets no
   * more of the account's messages, but the phone does not wait for its answer.
   */
  async logOutUser(): Promise<void> {
    const ending = current();
    if (ending && !endedSessions.has(ending)) void ending.signOut();
    await endLocally(ending);
  },

  /**
   * The answer to a refused permission: one toast and one sign-out per session, however many
   * of its requests are refused at the same time. `refused` is the session that asked; a late
   * answer to a session that has already ended leaves the one signed in now alone.
   */
  forceLogOut(refused: UserRepository | undefined = current()): void {
    if (refused === undefined || refused !== current() || endedSessions.has(refused)) return;
    endedSessions.add(refused);
    showToast('PermissionsDeniedMsg');
    void endLocally(refused);
  },

  /** Called after each sign-out, once the session is forgotten; gives back the unsubscribe. */
  onSignedOut(listener: Listener): () => void {
    signedOutListeners.add(listener);
    return () => void signedOutListeners.delete(listener);
  },
};
