import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { UserModel } from '#/models/user_model';
import { MainButton } from '#/reusable_widgets/error_empty_widgets/main_button';
import { DialogPanel } from './dialog_panel';
import { DriversList } from './drivers_list';
import './driver_dialogs.css';

export interface PickupAndDeliveryDialogProps {
  /** Called on Save with (pickup driver, delivery driver), each undefined when not chosen. */
  onSave: (pickupDriver: UserModel | undefined, deliveryDriver: UserModel | undefined) => void;
  /** Closes this dialog. */
  close: () => void;
}

type Side = 'pickup' | 'delivery';

interface SideProps {
  titleKey: string;
  /** The driver chosen so far on this side. */
  chosen: UserModel | undefined;
  isOpen: boolean;
  onToggle: () => void;
  drivers: readonly UserModel[];
  onLoaded: (drivers: UserModel[]) => void;
  onTap: (driver: UserModel) => void;
}

/** One side: its title, the button showing the choice, and its drivers list while open. */
function DriverSection({
  titleKey,
  chosen,
  isOpen,
  onToggle,
  drivers,
  onLoaded,
  onTap,
}: SideProps) {
  const { t } = useTranslation();
  return (
    <div className="driver-section">
      <span className="driver-section-title">{`${t(titleKey)} : `}</span>
      {/* A driver's name is shown as it is, never looked up as a translation key. */}
      <button
        type="button"
        className="kit-main-button driver-section-button"
        aria-expanded={isOpen}
        onClick={onToggle}
      >
        <bdi>{chosen ? chosen.name : t('ChooseDriver')}</bdi>
      </button>
      {isOpen && <DriversList drivers={drivers} onLoaded={onLoaded} onTap={onTap} />}
    </div>
  );
}

/**
 * Picks a pickup and a delivery driver together and hands both back on Save. At most one of the
 * two lists is open; each opening fetches the drivers again, showing the last ones meanwhile.
 */
export function PickupAndDeliveryDialog({ onSave, close }: PickupAndDeliveryDialogProps) {
  const [drivers, setDrivers] = useState<readonly UserModel[]>([]);
  const [openList, setOpenList] = useState<Side | undefined>();
  const [pickupDriver, setPickupDriver] = useState<UserModel>();
  const [deliveryDriver, setDeliveryDriver] = useState<UserModel>();

  const _changePickUpFlag = () => setOpenList((open) => (open === 'pickup' ? undefined : 'pickup'));
  const _changeDeliveryFlag = () =>
    setOpenList((open) => (open === 'delivery' ? undefined : 'delivery'));

  const chooseDriver = useCallback(
    (driver: UserModel) => {
      if (openList === 'pickup') setPickupDriver(driver);
      if (openList === 'delivery') setDeliveryDriver(driver);
      setOpenList(undefined);
    },
    [openList],
  );

  return (
    <DialogPanel>
      <div className="driver-dialog-body driver-dialog-body--pair">
        <DriverSection
          titleKey="PickUpDriver"
          chosen={pickupDriver}
          isOpen={openList === 'pickup'}
          onToggle={_changePickUpFlag}
          drivers={drivers}
          onLoaded={setDrivers}
          onTap={chooseDriver}
        />
        <DriverSection
          titleKey="DeliverDriver"
          chosen={deliveryDriver}
          isOpen={openList === 'delivery'}
          onToggle={_changeDeliveryFlag}
          drivers={drivers}
          onLoaded={setDrivers}
          onTap={chooseDriver}
        />
        <MainButton
          label="Save"
          onPress={() => {
            onSave(pickupDriver, deliveryDriver);
            close();
          }}
        />
      </div>
    </DialogPanel>
  );
}
