import { AppColors } from '#/constants/colors';
import { sw } from '#/utils/screen_units';
import '#/reusable_widgets/common_controls.css';

/** An inline error in danger red; screen readers announce it when it appears. */
export function ErrorText({ text }: { /** Shown as passed. */ text: string }) {
  return (
    <span
      className="kit-text"
      role="alert"
      style={{ color: AppColors.dangerRed, fontSize: sw(0.035) }}
    >
      {text}
    </span>
  );
}
