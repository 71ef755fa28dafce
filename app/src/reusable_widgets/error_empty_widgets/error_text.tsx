import '#/reusable_widgets/common_controls.css';

/** An inline error in danger red; screen readers announce it when it appears. */
export function ErrorText({ text }: { /** Shown as passed. */ text: string }) {
  return (
    <span className="kit-text kit-error-text" role="alert">
      {text}
    </span>
  );
}
