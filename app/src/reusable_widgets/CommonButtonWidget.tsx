import { IonRippleEffect } from '@ionic/react';
import { AppColors } from '#/constants/colors';
import { CommonTextWidget } from '#/reusable_widgets/CommonTextWidget';
import type { CssLength } from '#/reusable_widgets/kit_types';
import '#/reusable_widgets/common_controls.css';

export interface CommonButtonWidgetProps {
  /** Shown as passed. */
  text: string;
  onTap: () => void;
  /** @default action green */
  backgroundColor?: string;
  /** @default the background colour */
  borderColor?: string;
  /** @default white */
  textColor?: string;
  /** Fraction of the screen width. @default 0.04 */
  textSizeFactor?: number;
  /** @default the available width */
  width?: CssLength;
}

/** A rounded rectangle (radius 6, 1-pixel border) with its text centred; a tap ripples. */
export function CommonButtonWidget({
  text,
  onTap,
  backgroundColor = AppColors.actionGreen,
  borderColor = backgroundColor,
  textColor = AppColors.white,
  textSizeFactor = 0.04,
  width = '100%',
}: CommonButtonWidgetProps) {
  return (
    <button
      type="button"
      className="kit-common-button ion-activatable"
      style={{ width, background: backgroundColor, borderColor }}
      onClick={() => onTap()}
    >
      <CommonTextWidget
        text={text}
        color={textColor}
        sizeFactor={textSizeFactor}
        textAlign="center"
      />
      <IonRippleEffect />
    </button>
  );
}
