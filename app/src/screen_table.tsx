/*
 * Maps the navigator's screen and dialog names to components whose modules are imported on demand.
 * Each constant hands `lazyComponent` a function that imports one module and picks one named
 * export from it; nothing is imported until that function is called. The constants then go into
 * `screenTable` by shorthand, so a constant's name is also its key there, and renaming one renames
 * the entry. `satisfies` checks the table against `ScreenTable` while keeping each entry's own
 * type.
 */
import { lazyComponent } from '#/shell/lazy_component';
import type { ScreenTable } from '#/utils/screen_routes';

// Each screen's and dialog's code loads when it is first opened, so the splash shows sooner.
// The first screens after the splash draw without the toolkit, so they wait only for their own.
const ChooseLanguageScreen = lazyComponent(
  () => import('#/screens/choose_langauge_screen').then((m) => m.ChooseLanguageScreen),
  { toolkit: false },
);
/**
 * Opts out of the toolkit like the language screen, which hands over to login once a language is
 * chosen.
 */
const LoginScreen = lazyComponent(
  () => import('#/screens/login_screen').then((m) => m.LoginScreen),
  { toolkit: false },
);
/**
 * From here on no options are passed, so `lazyComponent` applies its own default for the toolkit.
 */
const HomeScreen = lazyComponent(() => import('#/screens/home_screen').then((m) => m.HomeScreen));
/**
 * The path stays a literal inside `import()`, since a bundler finds the module to split off by
 * reading it; a path computed from the name would hide it.
 */
const OrderDetailsScreen = lazyComponent(() =>
  import('#/screens/order_details_screen').then((m) => m.OrderDetailsScreen),
);
const NotificationsScreen = lazyComponent(() =>
  import('#/screens/notifications_screen').then((m) => m.NotificationsScreen),
);
/**
 * The export is singular although its module is `settings_screen`; the key in the table follows
 * the export.
 */
const SettingScreen = lazyComponent(() =>
  import('#/screens/settings_screen').then((m) => m.SettingScreen),
);
const OrderOperationScreen = lazyComponent(() =>
  import('#/screens/order_operation_screen').then((m) => m.OrderOperationScreen),
);
const DatePickerDialog = lazyComponent(() =>
  import('#/reusable_widgets/dialogs/date_time_pickers').then((m) => m.DatePickerDialog),
);
/**
 * Shares its module with `DatePickerDialog`. A module is evaluated once, so after either picker
 * has loaded, the other's import resolves to the same instance.
 */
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
/**
 * The team screens are separate modules, so opening this one does not call the imports of the
 * account or history screen below.
 */
const TeamScreen = lazyComponent(() => import('#/screens/team_screen').then((m) => m.TeamScreen));
const TeamAccountScreen = lazyComponent(() =>
  import('#/screens/team_account_screen').then((m) => m.TeamAccountScreen),
);
const TeamHistoryScreen = lazyComponent(() =>
  import('#/screens/team_history_screen').then((m) => m.TeamHistoryScreen),
);
const TeamMemberDialog = lazyComponent(() =>
  import('#/reusable_widgets/dialogs/team_member_dialog').then((m) => m.TeamMemberDialog),
);
const NewPasswordDialog = lazyComponent(() =>
  import('#/reusable_widgets/dialogs/new_password_dialog').then((m) => m.NewPasswordDialog),
);
const LanguageDialog = lazyComponent(() =>
  import('#/reusable_widgets/dialogs/language_dialog').then((m) => m.LanguageDialog),
);

/** The screens and dialogs behind the navigator's names; the entry registers it at start. */
export const screenTable = {
  ChooseLanguageScreen,
  LoginScreen,
  HomeScreen,
  OrderDetailsScreen,
  NotificationsScreen,
  SettingScreen,
  OrderOperationScreen,
  MapScreen,
  TeamScreen,
  TeamAccountScreen,
  TeamHistoryScreen,
  DatePickerDialog,
  TimePickerDialog,
  ConfirmCancelDialog,
  ChangeStatusDialog,
  ChooseDriverDialog,
  PickupAndDeliveryDialog,
  DeactivatedUserDialog,
  TeamMemberDialog,
  NewPasswordDialog,
  LanguageDialog,
} satisfies ScreenTable;
