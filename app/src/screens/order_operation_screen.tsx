import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import { OrderOperations, OrderType, UserTypes } from '#/constants/constants';
import { OrderModel } from '#/models/order_model';
import {
  fieldMaxLengths,
  OrderOperationsProvider,
  orderFormChecks,
  type RefusableField,
} from '#/providers/order_operations_provider';
import { useProvider } from '#/providers/use_provider';
import { CommonButtonWidget } from '#/reusable_widgets/CommonButtonWidget';
import { CustomAppBarWidget } from '#/reusable_widgets/app_bar';
import { ClientsContainer } from '#/reusable_widgets/clients_container';
import { LoadingSpinner } from '#/reusable_widgets/loading_spinner';
import { FieldFrame } from '#/reusable_widgets/textfields_reusable_widgets';
import { imageUrl } from '#/reusable_widgets/main_screen_cards/order_card_parts';
import { debugLog } from '#/utils/debug_log';
import { shownLocationText } from '#/utils/location_text';
import {
  getCurrentLocation,
  getLang,
  hideKeyboard,
  showToast,
  showToasts,
} from '#/utils/helper_methods';
import { session } from '#/services/session';
import {
  clearToHome,
  openChooseDriverDialog,
  openConfirmCancelDialog,
  pushToMapScreen,
} from '#/utils/navigator';
import { buildChooseDateAndTime } from './order_operation/date_time_section';
import {
  checkTimeValidation,
  getValues,
  setOrderObjValues,
  initialFormState,
  type ClientFields,
  type FormState,
} from './order_operation/form_state';
import './order_operation_screen.css';

export interface OrderOperationScreenProps {
  operation: OrderOperations;
  /** Edit: the order to change. Add: a new order with no values. */
  order: OrderModel;
  /** The location text of a place shared into the app; "" otherwise. */
  clientLocation?: string;
  /** The link of a place shared into the app; "" otherwise. */
  sharingAddress?: string;
}

type FieldName = keyof ClientFields;

interface FieldProps {
  title: string;
  value: string;
  onChange: (value: string) => void;
  errorText?: string;
  maxLength: number;
  inputMode?: 'text' | 'tel' | 'decimal';
  dir?: 'ltr';
  alignEnd?: boolean;
  end?: ReactNode;
  below?: ReactNode;
}

function FormField({
  title,
  value,
  onChange,
  errorText,
  maxLength,
  inputMode = 'text',
  dir,
  alignEnd,
  end,
  below,
}: FieldProps) {
  return (
    <FieldFrame
      label={title}
      errorText={errorText}
      end={end}
      below={below}
      input={({ id, describedBy, invalid }) => (
        <input
          id={id}
          className="kit-field__input"
          type="text"
          inputMode={inputMode}
          dir={dir}
          maxLength={maxLength}
          style={alignEnd ? { textAlign: 'end' } : undefined}
          value={value}
          aria-invalid={invalid}
          aria-describedby={describedBy}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    />
  );
}

/** The add and edit form of an order. */
export function OrderOperationScreen({
  operation,
  order,
  clientLocation = '',
  sharingAddress = '',
}: OrderOperationScreenProps) {
  const { t } = useTranslation();
  const isAdd = operation === OrderOperations.add;
  const provider = useProvider(() => new OrderOperationsProvider());
  const [setup] = useState(() => initialFormState(operation, order, clientLocation));
  const [state, setState] = useState<FormState>(setup.state);
  const [fields, setFields] = useState<ClientFields>(setup.fields);
  const [clientSearchText, setClientSearchText] = useState('');
  const [showClientsUnderName, setShowClientsUnderName] = useState(false);
  const [showClientsUnderPhone, setShowClientsUnderPhone] = useState(false);
  const [searchRound, setSearchRound] = useState(0);
  const workingOrder = useRef(new OrderModel());
  const userPermission = useRef('');
  const deviceLocation = useRef<string | undefined>(undefined);
  const lang = getLang();
  // No driver chosen yet reads "Select" in the language of the moment.
  const driverText = (name: string) => (name === '' ? t('Select') : name);

  useEffect(() => {
    let live = true;
    session.getUserObject().then(
      (user) => live && (userPermission.current = user.permission),
      (error: unknown) => debugLog('the form found no saved user:', error),
    );
    void getCurrentLocation().then((position) => {
      if (live && position !== undefined) deviceLocation.current = position;
    });
    return () => void (live = false);
  }, []);

  const update = (change: (s: FormState) => FormState) => setState(change);

  const type = (name: FieldName) => (value: string) => {
    setFields((f) => ({ ...f, [name]: value }));
    setShowClientsUnderName(false);
    setShowClientsUnderPhone(false);
  };

  const search = (under: 'name' | 'phone') => {
    const text = under === 'name' ? fields.name : fields.mobile;
    if (text === '') return;
    setClientSearchText(text);
    setSearchRound((r) => r + 1);
    if (under === 'name') setShowClientsUnderName(true);
    else setShowClientsUnderPhone(true);
  };

  const onClientSelect = (client: OrderModel) => {
    setShowClientsUnderName(false);
    setShowClientsUnderPhone(false);
    hideKeyboard();
    setFields((f) => ({
      ...f,
      name: client.orderClientName,
      address: client.orderClientAddress,
      mobile: client.orderMobile,
    }));
    setState((s) => ({ ...s, locationText: client.orderLocation }));
  };

  const chooseLocation = async () => {
    hideKeyboard();
    const picked = await pushToMapScreen({
      location: state.locationText,
      currentLocation: deviceLocation.current ?? state.locationText,
      clientLocation,
    });
    if (picked !== undefined) setState((s) => ({ ...s, locationText: picked }));
  };

  const _selectDriver = (isPickup: boolean) => {
    hideKeyboard();
    void openChooseDriverDialog((driver) => {
      setState((s) =>
        isPickup
          ? { ...s, pickupDriverName: driver.name, pickupDriverId: driver.id }
          : { ...s, deliveryDriverName: driver.name, deliveryDriverId: driver.id },
      );
    }, isPickup);
  };

  const onSuccess = () => {
    const userType = userPermission.current === 'admin' ? UserTypes.Admin : UserTypes.Driver;
    void openConfirmCancelDialog(
      t(isAdd ? 'addedSuccessfully' : 'EditSuccessfully'),
      () => clearToHome(userType),
      () => undefined,
      { isCloseOnly: true },
    );
  };

  const _addEditOrder = () => {
    const check = checkTimeValidation(state.windows);
    const checked = { ...state, windows: check.windows };
    setState(checked);
    if (!check.valid) {
      showToast('timeValidation', { position: 'center', toastLength: 'long' });
      return;
    }
    hideKeyboard();
    workingOrder.current = setOrderObjValues(
      workingOrder.current,
      getValues(order, checked, fields),
      sharingAddress,
    );
    void provider.addEditOrder(
      workingOrder.current,
      operation,
      onSuccess,
      // A refusal that names a field is shown at that field.
      () => {
        if (provider.refusedFields.size === 0) showToast('errorOccurs');
      },
      {
        onNotSent: () => showToast('SaveNotSentMsg', { toastLength: 'long' }),
        onNoAnswer: () => showToast('SaveNoAnswerMsg', { toastLength: 'long' }),
      },
    );
    showToasts(
      provider.failedChecks.map((c) => orderFormChecks[c]),
      { toastLength: 'long' },
    );
  };

  const refusedText = (field: RefusableField): string | undefined =>
    provider.refusedFields.has(field) ? t('FieldRefusedMsg') : undefined;
  const errorOf = (check: keyof typeof orderFormChecks, field?: RefusableField) =>
    provider.flag(check) ? t(orderFormChecks[check]) : field && refusedText(field);

  const searchButton = (under: 'name' | 'phone') =>
    isAdd ? (
      <button
        type="button"
        className="order-form__icon-button"
        aria-label={`${t('SearchClients')}: ${t(under === 'name' ? 'ClientName' : 'PhoneNumber')}`}
        onClick={(event) => {
          event.preventDefault();
          search(under);
        }}
      >
        <img className="order-form__row-icon" src={imageUrl('search.png')} alt="" />
      </button>
    ) : undefined;

  const mobileError = provider.flag('clientMobileMissing')
    ? t('clientMobileRequired')
    : errorOf('mobileInvalid', 'mobile');
  const locationProblem =
    provider.flag('clientLocationMissing') && state.locationText === ''
      ? t('clientLocationRequired')
      : refusedText('location');

  return (
    <div className="order-form">
      {CustomAppBarWidget.buildAppBarWithTitle(isAdd ? 'AddOrder' : 'EditOrder')}
      <div
        className="order-form__scroll"
        inert={provider.showLoad}
        onPointerDown={(event) => {
          const target = event.target as HTMLElement;
          if (!target.closest('input, textarea, button, label')) hideKeyboard();
        }}
      >
        {buildChooseDateAndTime({ state, update })}

        <div className="order-form__types" role="radiogroup" aria-label={t('normal')}>
          {([OrderType.normal, OrderType.fast] as const).map((value) => (
            <label key={value} className="order-form__radio">
              <input
                type="radio"
                name="order-type"
                checked={state.selectedOrderType === value}
                onChange={() => setState((s) => ({ ...s, selectedOrderType: value }))}
              />
              <span>{t(value === OrderType.normal ? 'normal' : 'fast')}</span>
            </label>
          ))}
        </div>

        <FormField
          title={t('ClientName')}
          value={fields.name}
          onChange={type('name')}
          errorText={errorOf('clientNameMissing', 'name')}
          maxLength={fieldMaxLengths.name}
          end={searchButton('name')}
          below={
            showClientsUnderName && (
              <ClientsContainer
                key={searchRound}
                onSelect={onClientSelect}
                searchText={clientSearchText}
              />
            )
          }
        />
        <FormField
          title={t('ClientAddress')}
          value={fields.address}
          onChange={type('address')}
          errorText={errorOf('clientAddressMissing', 'address')}
          maxLength={fieldMaxLengths.address}
        />
        <FormField
          title={t('PhoneNumber')}
          value={fields.mobile}
          onChange={type('mobile')}
          inputMode="tel"
          dir="ltr"
          alignEnd={lang === 'ar'}
          errorText={mobileError}
          maxLength={fieldMaxLengths.mobile}
          end={searchButton('phone')}
          below={
            showClientsUnderPhone && (
              <ClientsContainer
                key={searchRound}
                onSelect={onClientSelect}
                searchText={clientSearchText}
              />
            )
          }
        />
        <button
          type="button"
          className="order-form__location-row"
          aria-label={t('ChooseLocation')}
          onClick={() => void chooseLocation()}
        >
          {locationProblem ? (
            <span className="order-form__location-text order-form__location-text--missing">
              {locationProblem}
            </span>
          ) : state.locationText === '' ? (
            <span className="order-form__location-text order-form__location-text--hint">
              {t('ChooseLocation')}
            </span>
          ) : (
            <span className="order-form__location-text" dir="ltr">
              {shownLocationText(state.locationText)}
            </span>
          )}
          <img className="order-form__row-icon" src={imageUrl('location.png')} alt="" />
        </button>
        <FormField
          title={t('Price')}
          value={fields.price}
          onChange={type('price')}
          inputMode="decimal"
          maxLength={fieldMaxLengths.price}
          errorText={
            provider.flag('priceInvalid') ? t(orderFormChecks.priceInvalid) : refusedText('price')
          }
        />
        <label className="order-form__title order-form__field">
          {t('AddComment')}
          <textarea
            className="order-form__comment"
            rows={4}
            maxLength={fieldMaxLengths.comment}
            value={fields.comment}
            aria-invalid={provider.refusedFields.has('comment')}
            onChange={(event) => type('comment')(event.target.value)}
          />
          {refusedText('comment') && (
            <span className="kit-field__error">{refusedText('comment')}</span>
          )}
        </label>

        {([true, false] as const).map((isPickup) => (
          <div key={String(isPickup)} className="order-form__field">
            <h2 className="order-form__title">{t(isPickup ? 'PickUpDriver' : 'DeliverDriver')}</h2>
            <button
              type="button"
              className="order-form__driver-row"
              aria-label={`${t(isPickup ? 'PickUpDriver' : 'DeliverDriver')}: ${driverText(
                isPickup ? state.pickupDriverName : state.deliveryDriverName,
              )}`}
              onClick={() => _selectDriver(isPickup)}
            >
              <bdi>{driverText(isPickup ? state.pickupDriverName : state.deliveryDriverName)}</bdi>
              <span className="order-form__arrow" aria-hidden="true">
                ›
              </span>
            </button>
          </div>
        ))}

        <div className="order-form__save">
          <CommonButtonWidget
            text={t(isAdd ? 'AddOrder' : 'SaveOrder')}
            onTap={_addEditOrder}
            backgroundColor={AppColors.actionGreen}
            textColor={AppColors.white}
          />
        </div>
      </div>
      {provider.showLoad && (
        <div className="order-form__busy">
          <LoadingSpinner />
        </div>
      )}
    </div>
  );
}
