import { AppColors } from '#/constants/colors';
import { sw } from '#/utils/screen_units';
import '#/reusable_widgets/common_controls.css';

export interface TitleTextProps {
  /** Shown as passed. */
  text: string;
  /** @default title green */
  color?: string;
  /** Fraction of the screen width. @default 0.045 */
  sizeFactor?: number;
}

/** A title label on a transparent background. */
export function TitleText({
  text,
  color = AppColors.titleGreen,
  sizeFactor = 0.045,
}: TitleTextProps) {
  return (
    <span className="kit-text kit-title-text" style={{ color, fontSize: sw(sizeFactor) }}>
      {text}
    </span>
  );
}
