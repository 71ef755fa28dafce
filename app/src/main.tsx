import '@ionic/react/css/core.css';
import '#/theme/fonts';
import '#/theme/variables.css';
import '#/theme/app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, startApp } from '#/my_app';
import { createPlatform } from '#/platform/index';
import { getPlatform, setPlatform } from '#/platform/platform';
import { AppLocationScope } from '#/providers/location_provider_scope';
import { SplashScreen } from '#/screens/splash_screen';
import { configureDependencies, configureLocalization } from '#/services/init_services';
import { pageStack } from '#/shell/page_stack';

export async function main(): Promise<void> {
  setPlatform(createPlatform());
  startApp();

  await configureLocalization(await getPlatform().deviceLanguage.languageCode());
  await configureDependencies();

  pageStack.clear(<SplashScreen />);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <AppLocationScope>
        <MyApp />
      </AppLocationScope>
    </StrictMode>,
  );
}

void main();
