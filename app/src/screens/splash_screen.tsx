import { useEffect } from 'react';
import { resolveStartRoute } from '#/services/start_route';
import { replaceWithChooseLanguage, replaceWithHome, replaceWithLogin } from '#/utils/navigator';
import { sh, sw } from '#/utils/screen_units';
import './splash_screen.css';

const splashMs = 2000;
const images = `${import.meta.env.BASE_URL}images/splash/`;

// Date formatting needs nothing prepared here: date-fns brings its locales as plain modules.
async function navToMainScreen(): Promise<void> {
  const route = await resolveStartRoute();
  if (route.kind === 'chooseLanguage') replaceWithChooseLanguage();
  else if (route.kind === 'login') replaceWithLogin();
  else replaceWithHome(route.userType);
}

/** The brand artwork for two seconds, then the first screen the saved state calls for. */
export function SplashScreen() {
  useEffect(() => {
    const timer = setTimeout(() => void navToMainScreen(), splashMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <main className="splash-screen" aria-label="Vennic Tarlo">
      <img
        className="splash-logo"
        src={`${images}logo.png`}
        alt="VKT"
        style={{ width: sw(0.6), height: sh(0.2) }}
      />
      <div style={{ height: sh(0.02) }} />
      <img className="splash-body" src={`${images}body.png`} alt="" style={{ height: sh(0.5) }} />
      <img
        className="splash-footer"
        src={`${images}footer.png`}
        alt=""
        style={{ height: sh(0.2), marginInline: sw(0.02), width: `calc(100% - ${sw(0.04)})` }}
      />
    </main>
  );
}
