import type { ReactElement } from 'react';
import type { ActionTypes, OrderOperations, UserTypes } from '#/constants/constants';
import type { UserModel } from '#/models/user_model';
import type { Lang } from '#/i18n/localization';
import type { OrderModel } from '#/models/order_model';
import type { PickModeProps } from '#/screens/map_screen';
import { deskLayout } from '#/shell/desk_layout';
import { lazyComponent } from '#/shell/lazy_component';
import { overlays } from '#/shell/overlays';
import { pageStack } from '#/shell/page_stack';
import { mapUserTypeStringToEnum } from './user_types';

export { usePageBackHandler } from '#/shell/page_host';

// Each screen's and dialog's code loads when it is first opened, so the splash shows sooner.
// The first screens after the splash draw without the toolkit, so they wait only for their own.
const ChooseLanguageScreen = lazyComponent(
  () => import('#/screens/choose_langauge_screen').then((m) => m.ChooseLanguageScreen),
  { toolkit: false },
);
const LoginScreen = lazyComponent(
  () => import('#/screens/login_screen').then((m) => m.LoginScreen),
  { toolkit: false },
);
const HomeScreen = lazyComponent(() => import('#/screens/home_screen').then((m) => m.HomeScreen));
const OrderDetailsScreen = lazyComponent(() =>
  import('#/screens/order_details_screen').then((m) => m.OrderDetailsScreen),
);
const NotificationsScreen = lazyComponent(() =>
  import('#/screens/notifications_screen').then((m) => m.NotificationsScreen),
);
const SettingScreen = lazyComponent(() =>
  import('#/screens/settings_screen').then((m) => m.SettingScreen),
);
const OrderOperationScreen = lazyComponent(() =>
  import('#/screens/order_operation_screen').then((m) => m.OrderOperationScreen),
);
const DatePickerDialog = lazyComponent(() =>
  import('#/reusable_widgets/dialogs/date_time_pickers').then((m) => m.DatePickerDialog),
);
const TimePickerDialog = lazyComponent(() =>
  import('#/reusable_widgets/dialogs/date_time_pickers').then((m) => m.TimePickerDialog),
);
const MapScreen = lazyComponent(() => import('#/screens/map_screen').then((m) => m.MapScreen));
const ConfirmCancelDialog = lazyComponent(() =>
  import('#/reusable_widgets/dialogs/confirm_cancel_dialog').then((m) => m.ConfirmCancelDialog),
);
const ChangeStatusDialog = lazyComponent(() =>
  import('#/reusable_widgets/dialogs/change_status_dialog').then((m) => m.ChangeStatusDialog),
);
const ChooseDriverDialog = lazyComponent(() =>
  import('#/reusable_widgets/dialogs/choose_driver').then((m) => m.ChooseDriverDialog),
);
const PickupAndDeliveryDialog = lazyComponent(() =>
  import('#/reusable_widgets/dialogs/pickup_delivery_dialog').then(
    (m) => m.PickupAndDeliveryDialog,
  ),
);
const DeactivatedUserDialog = lazyComponent(() =>
  import('#/reusable_widgets/dialogs/deactivated_user_dialog').then((m) => m.DeactivatedUserDialog),
);
const LanguageDialog = lazyComponent(() =>
  import('#/reusable_widgets/dialogs/language_dialog').then((m) => m.LanguageDialog),
);

/**
 * Fetches the code of the screen the splash leads to while it shows. The home screen brings the
 * toolkit, whose start-up takes a long moment; on the way to the login it is fetched once the
 * login has drawn, so that moment does not hold the login back. The login, once its code is
 * here, is also drawn out of sight in place of the splash page `splashId`, so that it shows at
 * once when the splash ends.
 */
export function preloadStartScreens(
  next: 'chooseLanguage' | 'login' | 'home',
  splashId: number | undefined,
): void {
  if (next === 'home') void HomeScreen.preload();
  else if (next === 'chooseLanguage')
    void ChooseLanguageScreen.preload().then(() => LoginScreen.preload());
  else
    void LoginScreen.preload().then(() => {
      if (splashId !== undefined) prepareLogin(splashId);
    });
}

/** The login drawn ahead of time, which the next replacement by the login opens. */
let preparedLogin: ReactElement | undefined;

function prepareLogin(splashId: number): void {
  preparedLogin = <LoginScreen />;
  pageStack.prepare(splashId, preparedLogin);
}

/** The home screen's code, once the screen after the splash has drawn. */
export function preloadHomeScreen(): void {
  void HomeScreen.preload();
}

/** Shows the login screen alone: the back key then leaves the app. */
export function pushToLogin(): void {
  overlays.closeAllDialogs();
  pageStack.clear(<LoginScreen />);
}

export function replaceWithLogin(): void {
  const login = preparedLogin ?? <LoginScreen />;
  preparedLogin = undefined;
  void pageStack.replace(login);
}

export function replaceWithChooseLanguage(): void {
  void pageStack.replace(<ChooseLanguageScreen />);
}

export function replaceWithHome(userType: UserTypes): void {
  void pageStack.replace(<HomeScreen userType={userType} />);
}

/**
 * After an order was deleted from its details: a fresh board alone, so that back cannot lead
 * to the deleted order's details or to the board that still showed it. On the desk the pages
 * over the board close and it reads its lists again.
 */
export function pushToHomeScreen(permission: string): void {
  overlays.closeAllDialogs();
  if (deskLayout.closeToBoard()) return;
  pageStack.clear(<HomeScreen userType={mapUserTypeStringToEnum(permission)} />);
}

/** The details of one order, opened from elsewhere than the board (a notification). */
export async function pushToOrderDetails(orderId: number): Promise<void> {
  await pageStack.push(<OrderDetailsScreen orderId={orderId} fromBoard={false} />);
}

/**
 * The details of an order opened from its board card; settles with the stage the order stands
 * in when the screen closes, or undefined when it has nothing to report.
 */
export function pushToOrderDetailsFromBoard(orderId: number): Promise<ActionTypes | undefined> {
  return pageStack.push<ActionTypes>(<OrderDetailsScreen orderId={orderId} fromBoard />);
}

/** The page id of the details the desk's panel shows for a card, while it shows them. */
let deskDetailsPage: number | undefined;

/**
 * The details of an order opened from its card on the desk, in the panel: they take the place
 * of the details the panel shows for another card, and open over any other page. Settles as
 * `pushToOrderDetailsFromBoard` does; a replaced panel settles with undefined.
 */
export function openOrderDetailsOnDesk(orderId: number): Promise<ActionTypes | undefined> {
  const element = <OrderDetailsScreen orderId={orderId} fromBoard />;
  const replacing = deskDetailsPage !== undefined && pageStack.top?.id === deskDetailsPage;
  const shown = replacing
    ? pageStack.replace<ActionTypes>(element)
    : pageStack.push<ActionTypes>(element);
  deskDetailsPage = pageStack.top?.id;
  return shown;
}

/** The notification centre over the current page; settles when it closes. */
export async function pushToNotificationScreen(): Promise<void> {
  await pageStack.push(<NotificationsScreen />);
}

/** Settles when the settings screen closes. */
export async function pushToSettings(): Promise<void> {
  await pageStack.push(<SettingScreen />);
}

export function replaceWithSettings(): void {
  void pageStack.replace(<SettingScreen />);
}

/** The location picker; settles with the picked location text, or undefined when left without one. */
export function pushToMapScreen(
  props: Omit<PickModeProps, 'isTracking'>,
): Promise<string | undefined> {
  return pageStack.push<string>(<MapScreen isTracking={false} {...props} />);
}

/** The admin's live map of the drivers; settles when it closes. */
export async function pushToFleetViewer(currentLocation: string | undefined): Promise<void> {
  await pageStack.push(<MapScreen isTracking currentLocation={currentLocation} />);
}

/** Closes the page this is called from (the top page), handing `result` to whoever pushed it. */
export function closePage(result?: unknown): void {
  pageStack.close(result);
}

/** Closes the top dialog. */
export function closeDialog(): void {
  overlays.closeTopDialog();
}

/**
 * Confirm closes the dialog and then runs `onConfirm`; Cancel only closes it. In close-only mode
 * the single Close button runs `onClose`, which decides what happens (it may call `closeDialog`).
 */
export async function openConfirmCancelDialog(
  message: string,
  onClose: () => void,
  onConfirm: () => void,
  { isCloseOnly = false, title = '' }: { isCloseOnly?: boolean; title?: string } = {},
): Promise<void> {
  await overlays.showDialog<void>((close) => (
    <ConfirmCancelDialog
      title={title}
      message={message}
      isCloseOnly={isCloseOnly}
      onClose={onClose}
      onConfirm={onConfirm}
      close={close}
    />
  ));
}

/** The stage the admin picked, or undefined when the dialog was dismissed. */
export function openChangeStatusDialog(
  currentStage: ActionTypes,
): Promise<ActionTypes | undefined> {
  return overlays.showDialog<ActionTypes>((close) => (
    <ChangeStatusDialog currentStage={currentStage} close={close} />
  ));
}

export async function openDeactivatedUserDialog(): Promise<void> {
  await overlays.showDialog<void>(() => <DeactivatedUserDialog />);
}

export async function openLanguageDialog(): Promise<void> {
  await overlays.showDialog<void>((close) => <LanguageDialog close={close} />);
}

/**
 * Lets the admin pick one driver for the pickup side (`isPickup`) or the delivery side. The
 * choice reaches the caller only through `onSelect`; settles when the dialog closes.
 */
export async function openChooseDriverDialog(
  onSelect: (driver: UserModel) => void,
  isPickup: boolean,
): Promise<void> {
  await overlays.showDialog<void>((close) => (
    <ChooseDriverDialog onSelect={onSelect} isPickup={isPickup} close={close} />
  ));
}

/**
 * Lets the admin pick both drivers; Save hands them to `onSave`, each undefined when that side
 * was not chosen. Settles when the dialog closes.
 */
export async function openPickupAndDeliveryDialog(
  onSave: (pickupDriver: UserModel | undefined, deliveryDriver: UserModel | undefined) => void,
): Promise<void> {
  await overlays.showDialog<void>((close) => (
    <PickupAndDeliveryDialog onSave={onSave} close={close} />
  ));
}

/**
 * The order form over the current page. `onReturn` runs once the form's page has left the
 * stack, however it left: the back arrow, the device back, or the fresh home after a save.
 */
export function pushToOrderOperations(
  operation: OrderOperations,
  order: OrderModel,
  onReturn: () => void,
  {
    clientLocation = '',
    sharingAddress = '',
  }: { clientLocation?: string; sharingAddress?: string } = {},
): void {
  void pageStack
    .push(
      <OrderOperationScreen
        operation={operation}
        order={order}
        clientLocation={clientLocation}
        sharingAddress={sharingAddress}
      />,
    )
    .then(() => onReturn());
}

/** The picked day, or undefined when the picker was left without one. */
export function openDatePicker(options: {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  lang: Lang;
}): Promise<Date | undefined> {
  return overlays.showDialog<Date>((close) => <DatePickerDialog {...options} close={close} />);
}

/** The picked time, or undefined when the picker was left without one. */
export function openTimePicker(initialTime: Date, lang: Lang): Promise<Date | undefined> {
  return overlays.showDialog<Date>((close) => (
    <TimePickerDialog initialTime={initialTime} lang={lang} close={close} />
  ));
}

/**
 * A new home screen alone on the stack: every page under it leaves, and back leaves the app.
 * On the desk the pages over the board close and it reads its lists again.
 */
export function clearToHome(userType: UserTypes): void {
  overlays.closeAllDialogs();
  if (deskLayout.closeToBoard()) return;
  pageStack.clear(<HomeScreen userType={userType} />);
}
