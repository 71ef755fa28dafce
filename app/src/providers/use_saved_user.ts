import { useEffect, useState } from 'react';
import type { UserModel } from '#/models/user_model';
import { debugLog } from '#/utils/debug_log';
import { session } from '#/services/session';

/**
 * The signed-in user, or undefined until the saved one has been read. A screen cannot be drawn
 * for nobody: without a readable saved user it goes back to the login.
 */
export function useSavedUser(): UserModel | undefined {
  const [user, setUser] = useState<UserModel>();
  useEffect(() => {
    let live = true;
    session.getUserObject().then(
      (saved) => live && setUser(saved),
      (error: unknown) => {
        debugLog('no readable saved user:', error);
        if (live) void session.logOutUser();
      },
    );
    return () => void (live = false);
  }, []);
  return user;
}
