import { useEffect, useLayoutEffect, useRef } from 'react';
import { getLang } from '#/i18n/localization';
import { keepAppShell } from '#/services/app_shell';
import { resolveStartRoute, type StartRoute } from '#/services/start_route';
import { usePage } from '#/shell/page_host';
import {
  preloadHomeScreen,
  preloadStartScreens,
  replaceWithChooseLanguage,
  replaceWithHome,
  replaceWithLogin,
} from '#/utils/navigator';
import { splashArtworkHtml } from './splash_artwork';
import './splash_screen.css';

const splashMs = 2000;

// Date formatting needs nothing prepared here: date-fns brings its locales as plain modules.
function navToMainScreen(route: StartRoute): void {
  if (route.kind === 'home') replaceWithHome(route.userType);
  else {
    if (route.kind === 'chooseLanguage') replaceWithChooseLanguage();
    else replaceWithLogin();
    whenIdle(preloadHomeScreen);
  }
  // Downloading the whole shell would compete with the first screen's own files.
  whenIdle(keepAppShell);
}

/** Once the screen just shown has drawn and settled; a plain delay where idle callbacks are missing. */
function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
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

/**
 * Loads the typefaces the next screen writes in while the splash shows, so it is laid out once in
 * them instead of in a fallback first and again when they arrive.
 */
function loadNextScreenFonts(): void {
  const faces = ['400 1em Montserrat', '600 1em Montserrat', '500 1em Roboto'];
  if (getLang() === 'ar') faces.push('400 1em "Noto Sans Arabic"', '600 1em "Noto Sans Arabic"');
  for (const face of faces) document.fonts.load(face).catch(() => undefined);
}

/** The brand artwork for two seconds, then the first screen the saved state calls for. */
export function SplashScreen() {
  const host = useRef<HTMLElement>(null);
  const shownAt = useRef<number | undefined>(undefined);
  const route = useRef<Promise<StartRoute> | undefined>(undefined);
  const pageId = usePage()?.page.id;

  // Before the first paint of the app, so the pictures never leave the screen.
  useLayoutEffect(() => {
    if (route.current || !host.current) return;
    shownAt.current = takeOverPageSplash(host.current);
    // The saved state cannot change while the splash shows, so where it leads is known now and
    // the next screen's code and typefaces can come in meanwhile.
    route.current = resolveStartRoute();
    void route.current.then((next) => preloadStartScreens(next.kind, pageId));
    loadNextScreenFonts();
  }, [pageId]);

  useEffect(() => {
    // Two seconds from when the artwork first showed, which the page may have done well before.
    const elapsed = performance.now() - (shownAt.current ?? performance.now());
    const timer = setTimeout(
      () => void route.current?.then(navToMainScreen),
      Math.max(0, splashMs - elapsed),
    );
    return () => clearTimeout(timer);
  }, []);

  return <main ref={host} className="splash-screen" aria-label="Vennic Tarlo" />;
}
