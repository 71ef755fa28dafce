import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useTranslation } from 'react-i18next';
import { afterNextPaint } from '#/utils/after_paint';
import { deskLayout } from './desk_layout';
import { overlays } from './overlays';
import { pageStack, type StackedPage } from './page_stack';

interface PageHandle {
  readonly page: StackedPage;
  readonly isTop: boolean;
}

const PageContext = createContext<PageHandle | undefined>(undefined);

/** The page this component is drawn on. */
export function usePage(): PageHandle | undefined {
  return useContext(PageContext);
}

/**
 * Makes `handler` what the back action (device key or the bar's arrow) does while the calling
 * page is shown, in place of closing it: a page that hands a result back closes itself from
 * here. The latest `handler` given is the one that runs.
 */
export function usePageBackHandler(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const id = usePage()?.page.id;
  useEffect(() => {
    if (id === undefined) return;
    return pageStack.setBackHandler(id, () => latest.current());
  }, [id]);
}

/**
 * Escape does what back does while the calling page shows and no dialog is open over it: a
 * desktop window has no back key, and a page without a back arrow would otherwise hold the user.
 * Pages whose typed input a stray key would throw away do not use it.
 */
export function useEscapeGoesBack(): void {
  const isTop = usePage()?.isTop ?? false;
  useEffect(() => {
    if (!isTop) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (overlays.openDialogs.length > 0) return;
      event.preventDefault();
      pageStack.back();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isTop]);
}

/** The desk's panel closes as its page's back would, whether or not the page has a back arrow. */
function PanelClose() {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="desk-panel-close"
      aria-label={t('Close')}
      onClick={() => pageStack.back()}
    >
      {/* Drawn here, not taken from the toolkit, which the shell loads only with the screens. */}
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" />
      </svg>
    </button>
  );
}

/**
 * `on`, but turned on only once the frame after it was turned on has been drawn; turned off at
 * once. Making the pages under a dialog inert restyles every element of them (a tenth of a
 * second for the desk on a slow device): done after the dialog has been drawn, it no longer
 * holds the dialog back. The dialog has the focus by then; taking inertness away on closing
 * must not wait, or the focus could not go back to the control that opened it.
 */
function useAfterPaint(on: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!on) {
      setDrawn(false);
      return;
    }
    return afterNextPaint(() => setDrawn(true));
  }, [on]);
  return on && drawn;
}

/**
 * `on`, but turned off only once the frame after it was turned off has been drawn; turned on at
 * once. Parts a page rests while a dialog is over it (set aside from style work, out of sight
 * anyway) wake after the closing frame: the closing restyle then holds only what shows.
 */
function useUntilPainted(on: boolean): boolean {
  const [held, setHeld] = useState(on);
  useEffect(() => {
    if (on) {
      setHeld(true);
      return;
    }
    // Nothing rests: no frame to wait for (and no timer for anyone to see).
    if (!held) return;
    return afterNextPaint(() => setHeld(false));
  }, [on, held]);
  return on || held;
}

/**
 * One page under its handle. Drawn again only when the page or whether it is on top changes: a
 * handle made anew each time the host draws (a dialog opening or closing) would draw every page
 * that reads it, the whole board among them.
 */
const PageContent = memo(function PageContent({ page, isTop }: PageHandle) {
  const handle = useMemo(() => ({ page, isTop }), [page, isTop]);
  return (
    <PageContext.Provider value={handle}>
      <Suspense fallback={<div className="page-loading" />}>{page.element}</Suspense>
    </PageContext.Provider>
  );
});

/**
 * Draws every page of the stack; only the top one shows. Pages below stay mounted, so
 * a screen keeps its scroll position and state while another is pushed over it. A prepared page
 * comes after them, laid out but out of sight; opened, it keeps its place in the list (the same
 * key), so it shows without being built or laid out again.
 *
 * On the desk (a wide window with the board on the stack) the board stays shown and usable
 * under the pages opened over it, and the top one of those is drawn beside it as the panel.
 * Only attributes change between the two layouts, so no page is built again by a switch.
 */
export function PageHost() {
  const pages = useSyncExternalStore(
    (l) => pageStack.subscribe(l),
    () => pageStack.snapshot,
  );
  const prepared = useSyncExternalStore(
    (l) => pageStack.subscribe(l),
    () => pageStack.prepared,
  );
  const anyDialog = useSyncExternalStore(
    (l) => overlays.subscribe(l),
    () => overlays.openDialogs.length > 0,
  );
  // While a dialog is open the page under it takes no focus or taps.
  const dialogOpen = useAfterPaint(anyDialog);
  const dialogRest = useUntilPainted(anyDialog);
  const board = useSyncExternalStore(
    (l) => deskLayout.subscribe(l),
    () => (deskLayout.active ? deskLayout.board : undefined),
  );
  return (
    <>
      {(prepared ? [...pages, prepared] : pages).map((page, index) => {
        const isTop = index === pages.length - 1;
        const isPrepared = page === prepared;
        const isBoard = page.id === board;
        const shown = isTop || isBoard;
        return (
          <div
            key={page.id}
            className="page-layer"
            hidden={!shown && !isPrepared}
            data-page-prepared={isPrepared ? 'true' : undefined}
            aria-hidden={!shown}
            inert={!shown || dialogOpen}
            data-dialog-rest={shown && dialogRest ? 'true' : undefined}
            data-page-top={isTop ? 'true' : 'false'}
            data-desk-role={board === undefined ? undefined : isBoard ? 'board' : 'panel'}
          >
            <PageContent page={page} isTop={isTop} />
            {isTop && board !== undefined && !isBoard && <PanelClose />}
          </div>
        );
      })}
    </>
  );
}
