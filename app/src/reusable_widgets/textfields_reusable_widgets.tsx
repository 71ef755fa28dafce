import { useId, useState, type ChangeEvent, type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import '#/reusable_widgets/common_controls.css';

/**
 * The password eye, drawn here rather than taken from the toolkit, so the login screen loads
 * without the toolkit's code. Crossed out while the text is hidden.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg className="kit-eye__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M1.5 12C3.9 7.5 7.6 5 12 5s8.1 2.5 10.5 7c-2.4 4.5-6.1 7-10.5 7s-8.1-2.5-10.5-7z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3.5" fill="currentColor" />
      {crossed && (
        <path d="M4 3l16 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      )}
    </svg>
  );
}

/** Which on-screen keyboard the field asks for. */
export type KeyboardKind = 'text' | 'number' | 'email';

export interface FieldFrameProps {
  label: string;
  errorText?: string;
  /** Renders the input with the ids that tie it to its label and error. */
  input: (ids: { id: string; describedBy: string | undefined; invalid: boolean }) => ReactNode;
  /** Beside the input, on its underline (an icon button). */
  end?: ReactNode;
  /** Under the error text (a list of suggestions). */
  below?: ReactNode;
}

/** Label always above the input, underline under it, the error text (if any) below. */
export function FieldFrame({ label, errorText, input, end, below }: FieldFrameProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const invalid = errorText !== undefined && errorText !== '';
  return (
    <div className={invalid ? 'kit-field kit-field--error' : 'kit-field'}>
      <label className="kit-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="kit-field__row">
        {input({ id, describedBy: invalid ? errorId : undefined, invalid })}
        {end}
      </div>
      {invalid && (
        <span id={errorId} className="kit-field__error">
          {errorText}
        </span>
      )}
      {below}
    </div>
  );
}

// Plain text inputs with an input mode: type="number" and type="email" would rewrite or refuse
// what is typed (leading zeros of a phone number, blanks around an address) before it is checked.
const keyboardAttributes = {
  text: { inputMode: 'text' },
  number: { inputMode: 'numeric' },
  email: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
} as const;

export interface CustomTextFieldWidgetProps {
  /** Shown as passed. */
  label: string;
  /** Shown as passed under the field; absent (or empty) while the value is valid. */
  errorText?: string;
  /** @default 'text' */
  keyboard?: KeyboardKind;
  value: string;
  onChange: (value: string) => void;
  /** For an input mask or focus handling. */
  inputRef?: Ref<HTMLInputElement>;
  autoComplete?: string;
}

/** A single-line text field; the typed value lives with the caller. */
export function CustomTextFieldWidget({
  label,
  errorText,
  keyboard = 'text',
  value,
  onChange,
  inputRef,
  autoComplete,
}: CustomTextFieldWidgetProps) {
  return (
    <FieldFrame
      label={label}
      errorText={errorText}
      input={({ id, describedBy, invalid }) => (
        <input
          id={id}
          ref={inputRef}
          className="kit-field__input"
          type="text"
          {...keyboardAttributes[keyboard]}
          autoComplete={autoComplete}
          value={value}
          aria-invalid={invalid}
          aria-describedby={describedBy}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        />
      )}
    />
  );
}

export interface CustomPasswordTextFieldProps {
  /** Shown as passed. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown as passed under the field; absent (or empty) while the value is valid. */
  errorText?: string;
  /** @default 'current-password' */
  autoComplete?: string;
}

/** The text field with the typed text hidden until the eye at its end is pressed. */
export function CustomPasswordTextField({
  label,
  value,
  onChange,
  errorText,
  autoComplete = 'current-password',
}: CustomPasswordTextFieldProps) {
  const { t } = useTranslation();
  const [_obscureText, setObscureText] = useState(true);
  return (
    <FieldFrame
      label={label}
      errorText={errorText}
      input={({ id, describedBy, invalid }) => (
        <input
          id={id}
          className="kit-field__input"
          type={_obscureText ? 'password' : 'text'}
          autoComplete={autoComplete}
          autoCapitalize="none"
          spellCheck={false}
          value={value}
          aria-invalid={invalid}
          aria-describedby={describedBy}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        />
      )}
      end={
        <button
          type="button"
          className="kit-icon-button kit-hit-area kit-eye"
          aria-label={t(_obscureText ? 'ShowPassword' : 'HidePassword')}
          // Keeps the focus (and the on-screen keyboard) in the field while the eye is tapped.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => setObscureText((hidden) => !hidden)}
        >
          <EyeIcon crossed={_obscureText} />
        </button>
      }
    />
  );
}
