import '@ionic/react/css/core.css';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/600.css';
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
