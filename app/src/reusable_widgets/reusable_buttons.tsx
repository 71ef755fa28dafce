import './reusable_buttons.css';

export interface ChooseLangButtonProps {
  /** Shown as given, not translated: each language names itself. */
  label: string;
  onTap: () => void;
  /** The label's own language, so a screen reader speaks it with the right voice. */
  lang?: string;
}

/** A wide action-green button of the first-run language screen. */
export function ChooseLangButton({ label, onTap, lang }: ChooseLangButtonProps) {
  return (
    <button type="button" lang={lang} className="choose-lang-button" onClick={onTap}>
      {label}
    </button>
  );
}
