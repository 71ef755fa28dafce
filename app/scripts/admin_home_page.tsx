// An admin signed in on the home screen, for pages that answer every request themselves: the
// app's styles and shell, a fake platform with the saved user, and the real app drawn in #root.
import '@ionic/react/css/core.css';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '#/theme/variables.css';
import '#/theme/app.css';
import '#/shell/ionic_setup';
import { createRoot } from 'react-dom/client';
import { UserTypes } from '#/constants/constants';
import { initLocalization } from '#/i18n/localization';
import { UserModel } from '#/models/user_model';
import { MyApp, startApp } from '#/my_app';
import { createFakePlatform } from '#/platform/fakes';
import { setPlatform } from '#/platform/platform';
import { memoryStore } from '#/platform/preferences';
import { AppLocationScope } from '#/providers/location_provider_scope';
import { HomeScreen } from '#/screens/home_screen';
import {
  configureDependencies,
  registerUserRepositoryAndSaveUserInSharedPreferences,
} from '#/services/init_services';
import { pageStack } from '#/shell/page_stack';

const user = new UserModel({
  id: 1,
  name: 'Dina Admin',
  email: 'dina@example.com',
  permission: 'admin',
  playerId: 'push',
  apiToken: 'token',
  mobile: '0500000001',
});

/** Signs the admin in without a server and draws the app on the home screen. */
export async function startAdminHome(): Promise<void> {
  startApp();
  setPlatform(
    createFakePlatform({
      preferences: memoryStore({ lang: 'en', locale: 'en' }),
      secureStore: memoryStore({ user: user.toJson() }),
    }),
  );
  await initLocalization({ savedLocale: 'en', deviceLanguage: 'en', saveLocale: () => {} });
  await configureDependencies();
  await registerUserRepositoryAndSaveUserInSharedPreferences(user, { saveUserInShared: false });
  pageStack.clear(<HomeScreen userType={UserTypes.Admin} />);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <AppLocationScope>
      <MyApp />
    </AppLocationScope>,
  );
}
