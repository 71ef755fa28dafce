import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { UserModel } from '#/models/user_model';
import { readDrivers, TarlosProvider } from '#/providers/tarlos_provider';
import { useProvider } from '#/providers/use_provider';
import { LoadFailed } from '#/reusable_widgets/error_empty_widgets/load_failed';
import { LoadingSpinner } from '#/reusable_widgets/loading_spinner';
import { imageUrl } from '#/reusable_widgets/main_screen_cards/order_card_parts';
import './driver_dialogs.css';

const nothing = (): void => undefined;

export interface DriversListProps {
  /** The drivers to show; the list is drawn from these, not from its own copy. */
  drivers: readonly UserModel[];
  /** Receives the freshly loaded drivers. */
  onLoaded: (drivers: UserModel[]) => void;
  onTap: (driver: UserModel) => void;
}

/**
 * The drivers list area of both assignment dialogs. Each time it is drawn afresh it fetches
 * the drivers with a state object of its own; until they arrive it shows those it was given.
 */
export function DriversList({ drivers, onLoaded, onTap }: DriversListProps) {
  const { t } = useTranslation();
  const provider = useProvider(() => new TarlosProvider());
  const load = useCallback(
    () =>
      void provider.getTarlos(nothing, (data) => {
        const loaded = readDrivers(data);
        if (loaded) onLoaded(loaded);
      }),
    [provider, onLoaded],
  );
  // One fetch per showing, also when development draws the component twice.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    load();
  }, [load]);

  if (drivers.length === 0) {
    // A failed fetch is not "no drivers": it says so and offers another try.
    return (
      <div className="driver-list-empty" data-testid="drivers-empty">
        {provider.showLoad ? (
          <LoadingSpinner size={32} />
        ) : provider.loadFailed ? (
          <LoadFailed text="DriversLoadFailedMsg" onRetry={load} />
        ) : (
          provider.loaded && <p className="driver-list-none">{t('NoDriversMsg')}</p>
        )}
      </div>
    );
  }
  return (
    <ul className="driver-list" data-testid="drivers-list" aria-busy={provider.showLoad}>
      {drivers.map((driver) => (
        <DriverRow key={driver.id} driver={driver} busy={provider.showLoad} onTap={onTap} />
      ))}
    </ul>
  );
}

interface DriverRowProps {
  driver: UserModel;
  /** A new list is on its way: the row takes no touch. */
  busy: boolean;
  onTap: (driver: UserModel) => void;
}

/** One driver: the user picture and the name. */
function DriverRow({ driver, busy, onTap }: DriverRowProps) {
  return (
    <li>
      <button
        type="button"
        className="driver-row"
        aria-disabled={busy}
        onClick={() => {
          if (!busy) onTap(driver);
        }}
      >
        <img className="driver-row-icon" src={imageUrl('user_icon.png')} alt="" />
        <span className="driver-row-name">
          <bdi>{driver.name}</bdi>
        </span>
      </button>
    </li>
  );
}
