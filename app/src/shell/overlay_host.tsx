import { createContext, Suspense, useEffect, useSyncExternalStore } from 'react';
import { overlays } from './overlays';

/** The id a dialog's title carries, so the dialog is announced by its title. */
export const DialogTitleId = createContext<string | undefined>(undefined);

const toastDuration = { short: 2000, long: 3500 } as const;

/** Modal dialogs: a tap on the dimmed backdrop closes the top one without a value. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(
    (l) => overlays.subscribe(l),
    () => overlays.openDialogs,
  );
  return (
    <>
      {dialogs.map((dialog) => (
        <div
          key={dialog.id}
          className="dialog-backdrop"
          data-testid="dialog-backdrop"
          onClick={(event) => {
            if (event.target === event.currentTarget) overlays.closeDialog(dialog.id);
          }}
        >
          <div
            className="dialog-slot"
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
