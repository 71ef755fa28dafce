import { useTranslation } from 'react-i18next';
import '#/reusable_widgets/common_controls.css';

export interface LoadingSpinnerProps {
  /** Diameter in logical pixels. @default 50 */
  size?: number;
}

/** The busy indicator: an action-green ring turning once every 1.2 s, centred. */
export function LoadingSpinner({ size = 50 }: LoadingSpinnerProps) {
  const { t } = useTranslation();
  const stroke = Math.max(2, size / 12);
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <div className="kit-spinner" role="progressbar" aria-label={t('Loading')}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </div>
  );
}

/**
 * While `show` is on: the spinner over the middle of the page, and a layer that takes every
 * touch so nothing underneath reacts. Place it inside the page it covers.
 */
export function BusyOverlay({ show }: { show: boolean }) {
  if (!show) return null;
  return (
    <div className="kit-busy" aria-busy="true" data-testid="busy-overlay">
      <LoadingSpinner />
    </div>
  );
}
