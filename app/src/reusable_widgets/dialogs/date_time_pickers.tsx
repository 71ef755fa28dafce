import { IonDatetime } from '@ionic/react';
import { format, parse } from 'date-fns';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Lang } from '#/i18n/localization';
import { DialogPanel } from './dialog_panel';
import './date_time_pickers.css';

const isoDate = (day: Date) => format(day, 'yyyy-MM-dd');
const isoMoment = (moment: Date) => format(moment, "yyyy-MM-dd'T'HH:mm:ss");
const localeOf = (lang: Lang) => (lang === 'ar' ? 'ar' : 'en-GB');

function PickerActions({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="picker-actions">
      <button type="button" className="picker-actions__button" onClick={onCancel}>
        {t('Cancel')}
      </button>
      <button
        type="button"
        className="picker-actions__button picker-actions__button--confirm"
        onClick={onConfirm}
      >
        {t('Confirm')}
      </button>
    </div>
  );
}

export interface DatePickerDialogProps {
  /** The day shown chosen at first. */
  initialDate: Date;
  /** The first and last selectable days. */
  firstDate: Date;
  lastDate: Date;
  lang: Lang;
  close: (picked?: Date) => void;
}

/** A month calendar; days outside the range cannot be chosen. Confirm hands back the day. */
export function DatePickerDialog({
  initialDate,
  firstDate,
  lastDate,
  lang,
  close,
}: DatePickerDialogProps) {
  const { t } = useTranslation();
  const [value, setValue] = useState(isoDate(initialDate));
  return (
    <DialogPanel title={t('ChooseDate')} className="date-picker-panel">
      <IonDatetime
        className="picker-wheel"
        presentation="date"
        locale={localeOf(lang)}
        min={isoDate(firstDate)}
        max={isoDate(lastDate)}
        value={value}
        onIonChange={(event) => {
          if (typeof event.detail.value === 'string') setValue(event.detail.value.slice(0, 10));
        }}
      />
      <PickerActions
        onCancel={() => close()}
        onConfirm={() => close(parse(value, 'yyyy-MM-dd', initialDate))}
      />
    </DialogPanel>
  );
}

export interface TimePickerDialogProps {
  initialTime: Date;
  lang: Lang;
  close: (picked?: Date) => void;
}

/** Wheels for the hour, the minute and the half of the day. Confirm hands back the time. */
export function TimePickerDialog({ initialTime, lang, close }: TimePickerDialogProps) {
  const { t } = useTranslation();
  const [value, setValue] = useState(isoMoment(initialTime));
  return (
    <DialogPanel title={t('ChooseTime')}>
      <IonDatetime
        className="picker-wheel"
        presentation="time"
        preferWheel
        hourCycle="h12"
        locale={localeOf(lang)}
        value={value}
        onIonChange={(event) => {
          if (typeof event.detail.value === 'string') setValue(event.detail.value);
        }}
      />
      <PickerActions
        onCancel={() => close()}
        onConfirm={() => close(parse(value.slice(0, 19), "yyyy-MM-dd'T'HH:mm:ss", initialTime))}
      />
    </DialogPanel>
  );
}
