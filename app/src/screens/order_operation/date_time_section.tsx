import { useMaskito } from '@maskito/react';
import { format } from 'date-fns';
import { useTranslation } from 'react-i18next';
import { imageUrl } from '#/reusable_widgets/main_screen_cards/order_card_parts';
import { SpecialMaskTextInputFormatter } from '#/reusable_widgets/special_mask';
import { getLang, hideKeyboard, showToast } from '#/utils/helper_methods';
import { openDatePicker, openTimePicker } from '#/utils/navigator';
import { pickedTimeText } from '#/utils/window_times';
import {
  checkTimeValidation,
  submitWindows,
  type FormState,
  type WindowKey,
  type Windows,
} from './form_state';

type Side = 0 | 1;
type End = 0 | 1;

const keyOf = (side: Side, end: End): WindowKey =>
  (
    [
      ['pickupFrom', 'pickupTo'],
      ['deliveryFrom', 'deliveryTo'],
    ] as const
  )[side][end];

export interface DateTimeSectionProps {
  state: FormState;
  /** Applies a change to the form state in one redraw. */
  update: (change: (state: FormState) => FormState) => void;
}

/** The last day either date picker offers: 1 January of the year after next. */
export function lastSelectableDate(now: Date): Date {
  return new Date(now.getFullYear() + 2, 0, 1);
}

/** The pickup and delivery dates with their time windows. */
export function buildChooseDateAndTime(props: DateTimeSectionProps) {
  return (
    <div className="order-form__dates">
      {([0, 1] as const).map((side) => (
        <SideDateAndTime key={side} side={side} {...props} />
      ))}
    </div>
  );
}

function SideDateAndTime({ side, state, update }: DateTimeSectionProps & { side: Side }) {
  const { t } = useTranslation();
  const isPickup = side === 0;
  const date = isPickup ? state.pickupDate : state.deliveryDate;

  const _selectDate = async () => {
    hideKeyboard();
    const now = new Date();
    const initial = isPickup ? now : (state.lastPickedDate ?? now);
    const picked = await openDatePicker({
      initialDate: initial,
      firstDate: initial,
      lastDate: lastSelectableDate(now),
      lang: getLang(),
    });
    if (!picked) return;
    hideKeyboard();
    const text = format(picked, 'yyyy-MM-dd');
    update((s) => ({
      ...s,
      lastPickedDate: picked,
      ...(isPickup ? { pickupDate: text } : { deliveryDate: text }),
    }));
  };

  return (
    <section className="order-form__side">
      <h2 className="order-form__title">{t(isPickup ? 'PickUpDate' : 'DeliverDate')}</h2>
      <button
        type="button"
        className="order-form__date-row"
        aria-label={`${t(isPickup ? 'PickUpDate' : 'DeliverDate')} ${date}`}
        onClick={() => void _selectDate()}
      >
        <span className="order-form__date-text">{date}</span>
        <img className="order-form__row-icon" src={imageUrl('greenCalender.png')} alt="" />
      </button>
      <h2 className="order-form__title">{t(isPickup ? 'PickupTime' : 'DeliveryTime')}</h2>
      <div className="order-form__window">
        {([0, 1] as const).map((end) => (
          <WindowCell key={end} side={side} end={end} state={state} update={update} />
        ))}
      </div>
    </section>
  );
}

function WindowCell({ side, end, state, update }: DateTimeSectionProps & { side: Side; end: End }) {
  const { t } = useTranslation();
  const maskRef = useMaskito({ options: SpecialMaskTextInputFormatter });
  const key = keyOf(side, end);
  const startKey = keyOf(side, 0);
  const window = state.windows[key];
  const date = side === 0 ? state.pickupDate : state.deliveryDate;
  const startRecorded = state.windows[startKey].recorded;
  const readOnly = date === '' || (end === 1 && startRecorded === '');
  const label = `${t(side === 0 ? 'PickupTime' : 'DeliveryTime')} ${t(end === 0 ? 'From' : 'To')}`;

  const setWindows = (change: (w: Windows) => Windows) =>
    update((s) => ({ ...s, windows: change(s.windows) }));

  const onFieldTap = () => {
    const check = checkTimeValidation(state.windows);
    update((s) => ({ ...s, windows: check.windows }));
    if (!check.valid) showToast('timeValidation', { position: 'center', toastLength: 'long' });
    if (date === '') {
      hideKeyboard();
      showToast('chooseDateFirst');
      return;
    }
    const start = check.windows[startKey];
    if (end === 1 && start.recorded === '' && start.field === '') {
      hideKeyboard();
      showToast('SelectFromFirst');
    }
  };

  const _selectTime = async (initialTime: Date) => {
    hideKeyboard();
    const picked = await openTimePicker(initialTime, getLang());
    if (!picked) return;
    const text = pickedTimeText(picked);
    setWindows((w) => ({ ...w, [key]: { field: text, recorded: text, moment: picked } }));
  };

  const _onTimePress = () => {
    if (date === '') {
      showToast('chooseDateFirst');
      return;
    }
    if (end === 1 && startRecorded === '') {
      showToast('SelectFromFirst');
      return;
    }
    void _selectTime(state.windows[startKey].moment ?? new Date());
  };

  return (
    <div className="order-form__time-cell">
      <span className="order-form__time-label">{t(end === 0 ? 'From' : 'To')}</span>
      <div className="order-form__time-box">
        <input
          ref={maskRef}
          className="order-form__time-input"
          type="text"
          inputMode="text"
          dir="ltr"
          autoComplete="off"
          aria-label={label}
          placeholder="HH:MM am"
          readOnly={readOnly}
          value={window.field}
          onInput={(event) => {
            const field = event.currentTarget.value;
            setWindows((w) => ({ ...w, [key]: { ...w[key], field } }));
          }}
          onClick={onFieldTap}
          onKeyDown={(event) => {
            if (event.key === 'Enter') setWindows(submitWindows);
          }}
        />
        <button
          type="button"
          className="order-form__icon-button"
          aria-label={`${t('ChooseTime')}: ${label}`}
          onClick={_onTimePress}
        >
          <img className="order-form__row-icon" src={imageUrl('clock.png')} alt="" />
        </button>
      </div>
    </div>
  );
}
