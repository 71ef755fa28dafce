import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import { pageStack } from '#/shell/page_stack';
import { usePage } from '#/shell/page_host';
import '#/reusable_widgets/common_controls.css';

/** Preferred height of `CustomAppBar` in logical pixels. */
export const customAppBarHeight = 65;

/**
 * The arrow does what the device's back does on this page: its own back handler when it has
 * one (a screen that reports a result), otherwise it closes the page.
 */
export function BackArrow() {
  const { t } = useTranslation();
  const handle = usePage();
  return (
    <button
      type="button"
      className="kit-icon-button kit-app-bar__back"
      aria-label={t('Back')}
      onClick={() => {
        if (handle?.isTop) pageStack.back();
      }}
    >
      <IonIcon icon={chevronBack} aria-hidden="true" />
    </button>
  );
}

export interface AppBarFrameProps {
  /** Already translated. */
  title: string;
  height: number;
  backgroundColor: string;
  titleColor: string;
  titleWeight: CSSProperties['fontWeight'];
  elevation: number;
  showBackArrow: boolean;
}

/** A top bar: leading slot, centred title, a matching empty slot at the end. */
export function AppBarFrame(props: AppBarFrameProps) {
  const { title, height, backgroundColor, titleColor, titleWeight, elevation, showBackArrow } =
    props;
  return (
    <header
      className="kit-app-bar"
      style={{
        height,
        background: backgroundColor,
        boxShadow:
          elevation > 0 ? `0 ${elevation}px ${elevation * 3}px rgba(0, 0, 0, 0.2)` : 'none',
      }}
    >
      {showBackArrow && <BackArrow />}
      <h1 className="kit-app-bar__title" style={{ color: titleColor, fontWeight: titleWeight }}>
        {title}
      </h1>
    </header>
  );
}

export interface CustomAppBarProps {
  /** A translation key. */
  title: string;
  /** @default action green */
  backgroundColor?: string;
  /** @default false */
  showBackArrow?: boolean;
  /** Shadow depth in logical pixels. @default 1 */
  elevation?: number;
  /** @default white */
  titleColor?: string;
}

/** The app's common top bar, 65 logical pixels tall, with the title centred in semi-bold. */
export function CustomAppBar({
  title,
  backgroundColor = AppColors.actionGreen,
  showBackArrow = false,
  elevation = 1,
  titleColor = AppColors.white,
}: CustomAppBarProps) {
  const { t } = useTranslation();
  return (
    <AppBarFrame
      title={t(title)}
      height={customAppBarHeight}
      backgroundColor={backgroundColor}
      titleColor={titleColor}
      titleWeight={600}
      elevation={elevation}
      showBackArrow={showBackArrow}
    />
  );
}
