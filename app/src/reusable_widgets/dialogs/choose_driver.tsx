import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { UserModel } from '#/models/user_model';
import { DialogPanel } from './dialog_panel';
import { DriversList } from './drivers_list';
import './driver_dialogs.css';

export interface ChooseDriverDialogProps {
  /** Called with the tapped driver, before the dialog closes. */
  onSelect: (driver: UserModel) => void;
  /** True: the pickup driver is being chosen; false: the delivery driver. */
  isPickup: boolean;
  /** Closes this dialog. */
  close: () => void;
}

/** Picks one driver for one side of an order; the drivers are fetched once, when it opens. */
export function ChooseDriverDialog({ onSelect, isPickup, close }: ChooseDriverDialogProps) {
  const { t } = useTranslation();
  const [drivers, setDrivers] = useState<readonly UserModel[]>([]);
  const choose = useCallback(
    (driver: UserModel) => {
      onSelect(driver);
      close();
    },
    [onSelect, close],
  );
  return (
    <DialogPanel title={t('Choose Driver')}>
      <p className="driver-dialog-subtitle">{t(isPickup ? 'Pick up Driver' : 'DeliverDriver')}</p>
      <div className="driver-dialog-body">
        <DriversList drivers={drivers} onLoaded={setDrivers} onTap={choose} />
      </div>
    </DialogPanel>
  );
}
