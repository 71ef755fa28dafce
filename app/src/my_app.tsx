import { useEffect } from 'react';
import { kDefaultAppFont } from '#/constants/fonts';
import { getPlatform } from '#/platform/platform';
import { useDeskActive, useDeskPanelOpen } from '#/shell/desk_layout';
import { DialogHost, ToastHost } from '#/shell/overlay_host';
import { overlays } from '#/shell/overlays';
import { PageHost } from '#/shell/page_host';
import { pageStack } from '#/shell/page_stack';
import { screenTable } from '#/screen_table';
import { session } from '#/services/session';
import { pushToLogin } from '#/utils/navigator';
import { registerScreens } from '#/utils/screen_routes';

export const appTitle = 'Vennic Tarlo';

let started = false;

/**
 * Once, before the first page: the navigator learns the screens behind its names, and every
 * end of the session shows the login alone.
 */
export function startApp(): void {
  if (started) return;
  started = true;
  registerScreens(screenTable);
  session.onSignedOut(pushToLogin);
}

/** The back action reaches an open dialog first, then the top page. */
function useBackAction(): void {
  useEffect(
    () => getPlatform().backButton.onBack(() => overlays.closeTopDialog() || pageStack.back()),
    [],
  );
}

/**
 * The app: pages, dialogs and the toast inside the screen frame. On a phone the frame is the
 * viewport; in a browser window it is a centred phone-shaped panel, and on the desk (a wide
 * window with the board open) the whole window.
 */
export function MyApp() {
  useBackAction();
  const desk = useDeskActive();
  const panelOpen = useDeskPanelOpen();
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <div className="app-backdrop" style={{ fontFamily: kDefaultAppFont.fontFamily }}>
      <div
        className="screen-frame"
        data-testid="screen-frame"
        data-layout={desk ? 'desk' : undefined}
        data-panel-open={desk ? String(panelOpen) : undefined}
      >
        <PageHost />
        <DialogHost />
        <ToastHost />
      </div>
    </div>
  );
}
