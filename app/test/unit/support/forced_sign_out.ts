import { onTestFinished, vi } from 'vitest';
import { session } from '#/services/session';

/**
 * Watches, for the running test, every refusal handed to the session's forced sign-out; the
 * sign-out itself still runs unless the test gives the watch an implementation of its own.
 */
export function watchForcedSignOut() {
  const watch = vi.spyOn(session, 'forceLogOut');
  onTestFinished(() => watch.mockRestore());
  return watch;
}
