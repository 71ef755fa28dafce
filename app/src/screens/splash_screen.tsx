import { useEffect, useLayoutEffect, useRef } from 'react';
import { resolveStartRoute } from '#/services/start_route';
import {
  preloadStartScreens,
  replaceWithChooseLanguage,
  replaceWithHome,
  replaceWithLogin,
} from '#/utils/navigator';
import { splashArtworkHtml } from './splash_artwork';
import './splash_screen.css';

const splashMs = 2000;

// Date formatting needs nothing prepared here: date-fns brings its locales as plain modules.
async function navToMainScreen(): Promise<void> {
  const route = await resolveStartRoute();
  if (route.kind === 'chooseLanguage') replaceWithChooseLanguage();
  else if (route.kind === 'login') replaceWithLogin();
  else replaceWithHome(route.userType);
}

/**
 * Moves the pictures the page drew before the script ran into `host`, so they stay on screen
 * without being fetched or decoded again, and says when they first showed (ms since the page
 * began loading). Draws them itself when the page has none.
 */
function takeOverPageSplash(host: HTMLElement): number {
  const pageSplash = document.getElementById('splash');
  const pictures = pageSplash?.querySelector('.splash-screen');
  if (!pageSplash || !pictures) {
    if (!host.hasChildNodes()) host.innerHTML = splashArtworkHtml(import.meta.env.BASE_URL);
    return performance.now();
  }
  host.replaceChildren(...pictures.childNodes);
  pageSplash.remove();
  const firstPaint = performance.getEntriesByName('first-contentful-paint')[0];
  return firstPaint?.startTime ?? performance.now();
}

/** The brand artwork for two seconds, then the first screen the saved state calls for. */
export function SplashScreen() {
  const host = useRef<HTMLElement>(null);
  const shownAt = useRef<number | undefined>(undefined);

  // Before the first paint of the app, so the pictures never leave the screen.
  useLayoutEffect(() => {
    if (host.current && shownAt.current === undefined)
      shownAt.current = takeOverPageSplash(host.current);
  }, []);

  useEffect(() => {
    preloadStartScreens();
    // Two seconds from when the artwork first showed, which the page may have done well before.
    const elapsed = performance.now() - (shownAt.current ?? performance.now());
    const timer = setTimeout(() => void navToMainScreen(), Math.max(0, splashMs - elapsed));
    return () => clearTimeout(timer);
  }, []);

  return <main ref={host} className="splash-screen" aria-label="Vennic Tarlo" />;
}
