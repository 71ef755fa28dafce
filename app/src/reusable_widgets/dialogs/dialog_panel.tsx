import { useContext, useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { DialogTitleId } from '#/shell/overlay_host';
import { overlays } from '#/shell/overlays';
import '#/reusable_widgets/common_controls.css';

export interface DialogPanelProps {
  /** Already translated; without it the panel has no header band. */
  title?: string;
  children?: ReactNode;
}

/**
 * The white panel of every dialog, with an optional action-green header holding the title.
 * It takes the focus when shown, so a screen reader lands in it and Escape closes it, as back does.
 */
export function DialogPanel({ title, children }: DialogPanelProps) {
  const ref = useRef<HTMLElement>(null);
  const titleId = useContext(DialogTitleId);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    overlays.closeTopDialog();
  };
  return (
    <section ref={ref} className="kit-dialog-panel" tabIndex={-1} onKeyDown={onKeyDown}>
      {title !== undefined && (
        <header className="kit-dialog-panel__header">
          <h2 id={titleId} className="kit-dialog-panel__title">
            {title}
          </h2>
        </header>
      )}
      {children}
    </section>
  );
}
