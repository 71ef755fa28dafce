import { apiBaseUrl } from '#/constants/build_settings';
import { runsOnDevice } from '#/platform/runtime';
import { debugLog } from '#/utils/debug_log';

/** Base URL of the API, ending in "/api/"; endpoints are plain concatenations of it. */
export const kBaseUrl = apiBaseUrl;

// A device has no page origin to be relative to, and the token must not travel in clear.
if (runsOnDevice() && !kBaseUrl.startsWith('https://')) {
  debugLog(
    `!!! VITE_API_BASE_URL is "${kBaseUrl}": device builds need an https:// address; requests will fail.`,
  );
}

export const kLoginAPIEndPoint = kBaseUrl + 'api_login';
export const kGetOrdersAPIEndPoint = kBaseUrl + 'orders/orders';
export const kChangeOrderStatusAPIEndPoint = kBaseUrl + 'orders/orderStatus';
export const kDeleteOrderAPIEndPoint = kBaseUrl + 'orders/deleteOrder';
export const kGetOrderDetailsAPIEndPoint = kBaseUrl + 'orders/orderDetails';
export const kAddOrderAPIEndPoint = kBaseUrl + 'orders/addOrder';
export const kEditOrderAPIEndPoint = kBaseUrl + 'orders/editOrder';
export const kAddDriverLocationAPIEndPoint = kBaseUrl + 'tarlo/addDriverLocation';
export const kUpdateTokenAPIEndPoint = kBaseUrl + 'tarlo/updateToken';
export const kSignOutAPIEndPoint = kBaseUrl + 'tarlo/logout';
export const kGetClientsAPIEndPoint = kBaseUrl + 'tarlo/getClient';
export const kGetDriversAPIEndPoint = kBaseUrl + 'tarlo/tarlos';
export const kGetDriverLocationsAPIEndPoint = kBaseUrl + 'tarlo/getDriverLocations';
export const kGetNotification = kBaseUrl + 'tarlo/getNotification';
export const kGetNotificationCount = kBaseUrl + 'tarlo/getNotificationCount';
export const kUpdateProfileAPIEndPoint = kBaseUrl + 'tarlo/updateProfile';
export const kDeleteNotificationAPIEndPoint = kBaseUrl + 'tarlo/deleteNotification';
export const kTeamListAPIEndPoint = kBaseUrl + 'tarlo/teamList';
export const kTeamAddAPIEndPoint = kBaseUrl + 'tarlo/teamAdd';
export const kTeamEditAPIEndPoint = kBaseUrl + 'tarlo/teamEdit';
export const kTeamSetStatusAPIEndPoint = kBaseUrl + 'tarlo/teamSetStatus';
export const kTeamResetPasswordAPIEndPoint = kBaseUrl + 'tarlo/teamResetPassword';
export const kTeamHistoryAPIEndPoint = kBaseUrl + 'tarlo/teamHistory';
