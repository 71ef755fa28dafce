import { useContext, type ReactNode } from 'react';
import { DialogTitleId, useDialogPanel } from '#/shell/overlay_host';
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
  const titleId = useContext(DialogTitleId);
  const panel = useDialogPanel<HTMLElement>();
  return (
    <section className="kit-dialog-panel" {...panel}>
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
