import { IonRippleEffect } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import type { CssLength } from '#/reusable_widgets/kit_types';
import { sh, sw } from '#/utils/screen_units';
import '#/reusable_widgets/common_controls.css';

export interface MainButtonProps {
  /** A translation key; the button looks it up. */
  label: string;
  onPress: () => void;
  /** @default the available width */
  width?: CssLength;
  /** @default 7 % of the screen height, and never lower than a finger */
  height?: CssLength;
  /** @default action green */
  backgroundColor?: string;
  /** @default white */
  labelColor?: string;
  /** Fraction of the screen width. @default 0.05 */
  labelSizeFactor?: number;
  /** @default transparent */
  borderColor?: string;
}

/** A flat button with a centred Roboto label, corner radius 10 and a 1-pixel border. */
export function MainButton({
  label,
  onPress,
  width = '100%',
  height = `max(var(--vkt-touch), ${sh(0.07)})`,
  backgroundColor = AppColors.actionGreen,
  labelColor = AppColors.white,
  labelSizeFactor = 0.05,
  borderColor = 'transparent',
}: MainButtonProps) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="kit-main-button ion-activatable"
      style={{
        width,
        height,
        background: backgroundColor,
        color: labelColor,
        borderColor,
        fontSize: sw(labelSizeFactor),
      }}
      onClick={() => onPress()}
    >
      {t(label)}
      <IonRippleEffect />
    </button>
  );
}
