import {
  createContext,
  Suspense,
  useEffect,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { overlays, type OpenDialog } from './overlays';

/** The id a dialog's title carries, so the dialog is announced by its title. */
export const DialogTitleId = createContext<string | undefined>(undefined);

const toastDuration = { short: 2000, long: 3500 } as const;

/**
 * What makes an element a dialog's panel for the keyboard: it takes the focus when shown, so a
 * screen reader lands in it, and Escape closes the dialog, as back does.
 */
export function useDialogPanel<T extends HTMLElement>(): {
  ref: RefObject<T | null>;
  tabIndex: -1;
  onKeyDown: (event: KeyboardEvent) => void;
} {
  const ref = useRef<T>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    overlays.closeTopDialog();
  };
  return { ref, tabIndex: -1, onKeyDown };
}

/**
 * Gives the focus back to the control that opened a dialog once the dialog has closed, so a
 * keyboard user goes on where they were. Focus that something else has taken meanwhile (a
 * dialog opened in its place) stays where it is.
 */
function useFocusReturn(dialogs: readonly OpenDialog[]): void {
  const shown = useRef(dialogs);
  useEffect(() => {
    const closed = shown.current.filter((dialog) => !dialogs.includes(dialog));
    shown.current = dialogs;
    if (closed.length === 0) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    // The first closed opener still on screen: when several closed at once, the page's control.
    const opener = closed
      .map((d) => d.opener)
      .find((e) => e instanceof HTMLElement && e.isConnected);
    if (opener instanceof HTMLElement) opener.focus();
  }, [dialogs]);
}

/** Modal dialogs: a tap on the dimmed backdrop closes the top one without a value, where it may. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(
    (l) => overlays.subscribe(l),
    () => overlays.openDialogs,
  );
  useFocusReturn(dialogs);
  return (
    <>
      {dialogs.map((dialog) => (
        <div
          key={dialog.id}
          className="dialog-backdrop"
          data-testid="dialog-backdrop"
          onClick={(event) => {
            if (event.target === event.currentTarget && dialog.closesOnOutsideTap) {
              overlays.closeDialog(dialog.id);
            }
          }}
        >
          <div
            className="dialog-slot"
            data-dialog-id={dialog.id}
            role="dialog"
            aria-modal="true"
            aria-labelledby={`dialog-title-${dialog.id}`}
          >
            <DialogTitleId.Provider value={`dialog-title-${dialog.id}`}>
              <Suspense fallback={null}>
                {dialog.render((result) => overlays.closeDialog(dialog.id, result))}
              </Suspense>
            </DialogTitleId.Provider>
          </div>
        </div>
      ))}
    </>
  );
}

/** The one toast: dark grey, white text, a short or long while. */
export function ToastHost() {
  const toast = useSyncExternalStore(
    (l) => overlays.subscribe(l),
    () => overlays.toast,
  );
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => overlays.hideToast(toast.id), toastDuration[toast.length]);
    return () => clearTimeout(timer);
  }, [toast]);
  // The live region stays mounted, so screen readers announce each message put into it.
  return (
    <div role="status" aria-live="polite" className="toast-region">
      {toast && (
        <div key={toast.id} className={`toast toast-${toast.position}`}>
          {toast.message}
        </div>
      )}
    </div>
  );
}
