import type { CSSProperties } from 'react';
import { sw } from '#/utils/screen_units';
import '#/reusable_widgets/common_controls.css';

export interface CommonTextWidgetProps {
  /** Shown as passed. */
  text: string;
  /** @default the surrounding text colour */
  color?: string;
  /** Fraction of the screen width. @default 0.04 */
  sizeFactor?: number;
  /** @default 400 */
  fontWeight?: CSSProperties['fontWeight'];
  /** @default the surrounding alignment */
  textAlign?: CSSProperties['textAlign'];
}

/** Styled text that wraps onto further lines when it does not fit. */
export function CommonTextWidget({
  text,
  color,
  sizeFactor = 0.04,
  fontWeight = 400,
  textAlign,
}: CommonTextWidgetProps) {
  return (
    <span className="kit-text" style={{ color, fontSize: sw(sizeFactor), fontWeight, textAlign }}>
      {text}
    </span>
  );
}
