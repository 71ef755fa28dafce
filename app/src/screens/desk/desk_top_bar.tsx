import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import './desk.css';

/** One control of the desk's top bar. */
export interface DeskTool {
  /** Also the React key. */
  id: string;
  /** A translation key: the control's name, shown beside its icon. */
  label: string;
  /** An ionicon, or a drawn glyph of its own (the bell with its dot). */
  icon: string | ReactNode;
  onTap: () => void;
  testId?: string;
}

/**
 * The desk's top bar: its title, and the controls the board's other screens are reached by
 * (the order form, the notification centre, settings), each named beside its icon. A new
 * control is one more entry in `tools`.
 */
export function DeskTopBar({ tools }: { tools: readonly DeskTool[] }) {
  const { t } = useTranslation();
  return (
    <header className="desk-top-bar">
      <h1 className="desk-title">{t('Home')}</h1>
      <div className="desk-tools">
        {tools.map((tool) => (
          <button
            key={tool.id}
            type="button"
            className="desk-tool"
            data-testid={tool.testId}
            onClick={tool.onTap}
          >
            {typeof tool.icon === 'string' ? (
              <IonIcon icon={tool.icon} aria-hidden="true" className="desk-tool-icon" />
            ) : (
              tool.icon
            )}
            <span className="desk-tool-label">{t(tool.label)}</span>
          </button>
        ))}
      </div>
    </header>
  );
}
