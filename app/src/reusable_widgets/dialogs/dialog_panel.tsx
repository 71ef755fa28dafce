import { useContext, type ReactNode } from 'react';
import { DialogTitleId, useDialogPanel } from '#/shell/overlay_host';
import '#/reusable_widgets/common_controls.css';

export interface DialogPanelProps {
  /** Already translated; without it the panel has no header band. */
  title?: string;
  /** Another class beside the panel's own, for a dialog that needs another size. */
  className?: string;
  children?: ReactNode;
}

/**
 * The white panel of every dialog, with an optional action-green header holding the title.
 * It takes the focus when shown, so a screen reader lands in it and Escape closes it, as back does.
 */
export function DialogPanel({ title, className, children }: DialogPanelProps) {
  const titleId = useContext(DialogTitleId);
  const panel = useDialogPanel<HTMLElement>();
  return (
    <section
      className={className ? `kit-dialog-panel ${className}` : 'kit-dialog-panel'}
      {...panel}
    >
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
