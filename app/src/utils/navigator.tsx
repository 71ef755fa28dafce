import type { ReactElement } from 'react';
import type { ActionTypes, OrderOperations, UserTypes } from '#/constants/constants';
import type { UserModel } from '#/models/user_model';
import type { Lang } from '#/i18n/localization';
import type { OrderModel } from '#/models/order_model';
import type { TeamMemberModel } from '#/models/team_model';
import { deskLayout } from '#/shell/desk_layout';
import { overlays } from '#/shell/overlays';
import { pageStack } from '#/shell/page_stack';
import { screens, type PickModeProps, type TeamMemberAction } from './screen_routes';
import { mapUserTypeStringToEnum } from './user_types';

export { usePageBackHandler } from '#/shell/page_host';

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
  const { ChooseLanguageScreen, LoginScreen, HomeScreen } = screens();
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
  const { LoginScreen } = screens();
  preparedLogin = <LoginScreen />;
  pageStack.prepare(splashId, preparedLogin);
}

/** The home screen's code, once the screen after the splash has drawn. */
export function preloadHomeScreen(): void {
  const { HomeScreen } = screens();
  void HomeScreen.preload();
}

/** Shows the login screen alone: the back key then leaves the app. */
export function pushToLogin(): void {
  const { LoginScreen } = screens();
  overlays.closeAllDialogs();
  pageStack.clear(<LoginScreen />);
}

export function replaceWithLogin(): void {
  const { LoginScreen } = screens();
  const login = preparedLogin ?? <LoginScreen />;
  preparedLogin = undefined;
  void pageStack.replace(login);
}

export function replaceWithChooseLanguage(): void {
  const { ChooseLanguageScreen } = screens();
  void pageStack.replace(<ChooseLanguageScreen />);
}

export function replaceWithHome(userType: UserTypes): void {
  const { HomeScreen } = screens();
  void pageStack.replace(<HomeScreen userType={userType} />);
}

/**
 * After an order was deleted from its details: a fresh board alone, so that back cannot lead
 * to the deleted order's details or to the board that still showed it. On the desk the pages
 * over the board close and it reads its lists again.
 */
export function pushToHomeScreen(permission: string): void {
  const { HomeScreen } = screens();
  overlays.closeAllDialogs();
  if (deskLayout.closeToBoard()) return;
  pageStack.clear(<HomeScreen userType={mapUserTypeStringToEnum(permission)} />);
}

/** The details of one order, opened from elsewhere than the board (a notification). */
export async function pushToOrderDetails(orderId: number): Promise<void> {
  const { OrderDetailsScreen } = screens();
  await pageStack.push(<OrderDetailsScreen orderId={orderId} fromBoard={false} />);
}

/**
 * The details of an order opened from its board card; settles with the stage the order stands
 * in when the screen closes, or undefined when it has nothing to report.
 */
export function pushToOrderDetailsFromBoard(orderId: number): Promise<ActionTypes | undefined> {
  const { OrderDetailsScreen } = screens();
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
  const { OrderDetailsScreen } = screens();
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
  const { NotificationsScreen } = screens();
  await pageStack.push(<NotificationsScreen />);
}

/** Settles when the settings screen closes. */
export async function pushToSettings(): Promise<void> {
  const { SettingScreen } = screens();
  await pageStack.push(<SettingScreen />);
}

export function replaceWithSettings(): void {
  const { SettingScreen } = screens();
  void pageStack.replace(<SettingScreen />);
}

/** The admin's Team page, every account of the firm, over the current page; settles when it closes. */
export async function pushToTeam(): Promise<void> {
  const { TeamScreen } = screens();
  await pageStack.push(<TeamScreen />);
}

/**
 * The form that adds an account (no `member`) or edits `member`; settles with the account as
 * saved, or undefined when left without saving.
 */
export function pushToTeamAccount(
  member: TeamMemberModel | undefined,
  isSelf: boolean,
): Promise<TeamMemberModel | undefined> {
  const { TeamAccountScreen } = screens();
  return pageStack.push<TeamMemberModel>(<TeamAccountScreen member={member} isSelf={isSelf} />);
}

/** The changes made to one account; settles when it closes. */
export async function pushToTeamHistory(member: TeamMemberModel): Promise<void> {
  const { TeamHistoryScreen } = screens();
  await pageStack.push(<TeamHistoryScreen member={member} />);
}

/** What the admin chose to do with `member`, or undefined when the dialog was dismissed. */
export function openTeamMemberDialog(
  member: TeamMemberModel,
  isSelf: boolean,
): Promise<TeamMemberAction | undefined> {
  const { TeamMemberDialog } = screens();
  return overlays.showDialog<TeamMemberAction>((close) => (
    <TeamMemberDialog member={member} isSelf={isSelf} close={close} />
  ));
}

/**
 * Shows a new password once; settles when the dialog closes, after which it is gone. A tap
 * beside it does not close it: only Close, back or Escape do.
 */
export async function openNewPasswordDialog(name: string, password: string): Promise<void> {
  const { NewPasswordDialog } = screens();
  await overlays.showDialog<void>(
    (close) => <NewPasswordDialog name={name} password={password} close={close} />,
    { closesOnOutsideTap: false },
  );
}

/** The location picker; settles with the picked location text, or undefined when left without one. */
export function pushToMapScreen(
  props: Omit<PickModeProps, 'isTracking'>,
): Promise<string | undefined> {
  const { MapScreen } = screens();
  return pageStack.push<string>(<MapScreen isTracking={false} {...props} />);
}

/** The admin's live map of the drivers; settles when it closes. */
export async function pushToFleetViewer(currentLocation: string | undefined): Promise<void> {
  const { MapScreen } = screens();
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
  const { ConfirmCancelDialog } = screens();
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
  const { ChangeStatusDialog } = screens();
  return overlays.showDialog<ActionTypes>((close) => (
    <ChangeStatusDialog currentStage={currentStage} close={close} />
  ));
}

export async function openDeactivatedUserDialog(): Promise<void> {
  const { DeactivatedUserDialog } = screens();
  await overlays.showDialog<void>(() => <DeactivatedUserDialog />);
}

export async function openLanguageDialog(): Promise<void> {
  const { LanguageDialog } = screens();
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
  const { ChooseDriverDialog } = screens();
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
  const { PickupAndDeliveryDialog } = screens();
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
  const { OrderOperationScreen } = screens();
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
  const { DatePickerDialog } = screens();
  return overlays.showDialog<Date>((close) => <DatePickerDialog {...options} close={close} />);
}

/** The picked time, or undefined when the picker was left without one. */
export function openTimePicker(initialTime: Date, lang: Lang): Promise<Date | undefined> {
  const { TimePickerDialog } = screens();
  return overlays.showDialog<Date>((close) => (
    <TimePickerDialog initialTime={initialTime} lang={lang} close={close} />
  ));
}

/**
 * A new home screen alone on the stack: every page under it leaves, and back leaves the app.
 * On the desk the pages over the board close and it reads its lists again.
 */
export function clearToHome(userType: UserTypes): void {
  const { HomeScreen } = screens();
  overlays.closeAllDialogs();
  if (deskLayout.closeToBoard()) return;
  pageStack.clear(<HomeScreen userType={userType} />);
}
