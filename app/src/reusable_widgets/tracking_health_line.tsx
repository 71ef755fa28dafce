import { IonIcon } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type {
  HealthFix,
  HealthProblem,
  TrackingHealthProvider,
} from '#/providers/tracking_health_provider';
import { useWatch } from '#/providers/use_provider';
import { showToast } from '#/utils/helper_methods';
import './tracking_health_line.css';

const problemTexts: Record<HealthProblem, string> = {
  permissionRefused: 'HealthPermissionRefused',
  locationOff: 'HealthLocationOff',
  batteryOptimised: 'HealthBatteryOptimised',
  reportsFailing: 'HealthReportsFailing',
  noFix: 'HealthNoFix',
};

function fixLabel(fix: HealthFix): string {
  if (fix.kind !== 'settings') return 'HealthFixRetry';
  return fix.screen === 'location' ? 'HealthFixTurnOn' : 'HealthFixAllow';
}

/**
 * One line on the driver's board, only while something keeps his position from the
 * dispatcher: what it is, and the button that fixes it. It leaves by itself once reporting
 * works again.
 */
export function TrackingHealthLine({ health }: { health: TrackingHealthProvider }) {
  const { t } = useTranslation();
  useWatch(health);
  const { problem, fix } = health;
  if (!problem) return null;
  const onFix = async () => {
    if (!(await health.applyFix())) showToast('HealthSettingsFailed', { toastLength: 'long' });
  };
  return (
    <div className="health-line" role="status" data-testid="health-line" data-problem={problem}>
      <IonIcon icon={warningOutline} aria-hidden="true" className="health-line-icon" />
      <span className="health-line-text">
        {t(problemTexts[problem])}
        {/* A browser cannot open its own settings: the driver is told where to go. */}
        {!fix && problem === 'permissionRefused' && ` ${t('HealthFixInBrowser')}`}
      </span>
      {fix && (
        <button type="button" className="health-line-fix" onClick={() => void onFix()}>
          {t(fixLabel(fix))}
        </button>
      )}
    </div>
  );
}
