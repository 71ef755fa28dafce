import type { ComponentType } from 'react';
import type { ActionTypes, OrderOperations, UserTypes } from '#/constants/constants';
import type { Lang } from '#/i18n/localization';
import type { OrderModel } from '#/models/order_model';
import type { TeamMemberModel } from '#/models/team_model';
import type { UserModel } from '#/models/user_model';
import type { LazyComponent } from '#/shell/lazy_component';

/** The map as the location picker. */
export interface PickModeProps {
  isTracking: false;
  /** The form's client location; "" when it has none. */
  location?: string;
  /** The device position, or the form's own location text while that is unknown. */
  currentLocation: string;
  /** The location of a map link shared into the app; "" when none. */
  clientLocation?: string;
}

/** The map as the admin's live map of every driver. */
export interface FleetViewerProps {
  isTracking: true;
  /** The device position; undefined while it is not known. */
  currentLocation?: string;
}

export type MapScreenProps = PickModeProps | FleetViewerProps;

/** What the admin chose to do with one account. */
export type TeamMemberAction = 'edit' | 'status' | 'resetPassword' | 'history';

type NoProps = object;

/** A dialog's own props and `close`, which settles its opener with `R` (or undefined). */
type Dialog<P, R = void> = ComponentType<P & { close: (result?: R) => void }>;

/**
 * What the navigator opens, by name, with the props each takes. The entry fills it in once at
 * start with the real screens (`registerScreens`), so that nothing here knows a screen: screens
 * depend on the navigator and never the other way round.
 */
export interface ScreenTable {
  ChooseLanguageScreen: LazyComponent<NoProps>;
  LoginScreen: LazyComponent<NoProps>;
  HomeScreen: LazyComponent<{ userType: UserTypes }>;
  OrderDetailsScreen: ComponentType<{ orderId: number; fromBoard: boolean }>;
  NotificationsScreen: ComponentType<NoProps>;
  SettingScreen: ComponentType<NoProps>;
  OrderOperationScreen: ComponentType<{
    operation: OrderOperations;
    order: OrderModel;
    clientLocation?: string;
    sharingAddress?: string;
  }>;
  MapScreen: ComponentType<MapScreenProps>;
  TeamScreen: ComponentType<NoProps>;
  TeamAccountScreen: ComponentType<{ member?: TeamMemberModel; isSelf: boolean }>;
  TeamHistoryScreen: ComponentType<{ member: TeamMemberModel }>;
  DatePickerDialog: Dialog<
    { initialDate: Date; firstDate: Date; lastDate: Date; lang: Lang },
    Date
  >;
  TimePickerDialog: Dialog<{ initialTime: Date; lang: Lang }, Date>;
  ConfirmCancelDialog: Dialog<{
    title?: string;
    message: string;
    isCloseOnly?: boolean;
    onClose: () => void;
    onConfirm: () => void;
  }>;
  ChangeStatusDialog: Dialog<{ currentStage: ActionTypes }, ActionTypes>;
  ChooseDriverDialog: Dialog<{ onSelect: (driver: UserModel) => void; isPickup: boolean }>;
  PickupAndDeliveryDialog: Dialog<{
    onSave: (pickupDriver: UserModel | undefined, deliveryDriver: UserModel | undefined) => void;
  }>;
  DeactivatedUserDialog: ComponentType<NoProps>;
  TeamMemberDialog: Dialog<{ member: TeamMemberModel; isSelf: boolean }, TeamMemberAction>;
  NewPasswordDialog: Dialog<{ name: string; password: string }>;
  LanguageDialog: Dialog<NoProps>;
}

let registered: ScreenTable | undefined;

/** Called once by the entry, before the first page opens. */
export function registerScreens(table: ScreenTable): void {
  registered = table;
}

/** The registered screens; opening a page before the entry registered them is a programming fault. */
export function screens(): ScreenTable {
  if (!registered) throw new Error('no screens are registered: the entry registers them at start');
  return registered;
}
