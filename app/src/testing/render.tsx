import type { ReactNode } from 'react';
import { render, type RenderResult } from 'vitest-browser-react';
import { initLocalization, setDisplayLanguage, type Lang } from '#/i18n/localization';
import { MyApp, startApp } from '#/my_app';
import { createFakePlatform } from '#/platform/fakes';
import type { Platform } from '#/platform/platform';
import { AppLocationScope } from '#/providers/location_provider_scope';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { pageStack } from '#/shell/page_stack';
import { resetApp } from '#/testing/reset';

let localizationReady: Promise<void> | undefined;

/** The real translation tables, served from the app's assets. */
export async function applyLanguage(lang: Lang): Promise<void> {
  localizationReady ??= initLocalization({
    savedLocale: lang,
    deviceLanguage: lang,
    saveLocale: () => {},
  });
  await localizationReady;
  await setDisplayLanguage(lang);
}

export interface RenderedApp {
  screen: RenderResult;
  platform: Platform;
}

/**
 * Renders one page inside the app's hosts (frame, dialogs, toast) with fake platform
 * facilities, without booting the app.
 */
export async function renderWithState(
  page: ReactNode,
  {
    lang = 'en',
    platform,
    repository,
  }: {
    lang?: Lang;
    platform?: Partial<Platform>;
    /** Registered as the signed-in user's repository, so the screen's requests go to it. */
    repository?: UserRepository;
  } = {},
): Promise<RenderedApp> {
  startApp();
  const fakes = resetApp({ ...createFakePlatform(), ...platform });
  if (repository) registry.register(UserRepository, repository);
  await SharedPreferencesUtils.getInstance();
  await applyLanguage(lang);
  pageStack.clear(page);
  const screen = await render(
    <AppLocationScope>
      <MyApp />
    </AppLocationScope>,
  );
  return { screen, platform: fakes };
}
