import * as api from '#/constants/api_endpoints';
import { type ActionTypes, OrderOperations } from '#/constants/constants';
import { MainApiResponseModel } from '#/models/main_api_model';
import type { OrderModel } from '#/models/order_model';
import type { UserModel } from '#/models/user_model';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { debugLog } from '#/utils/debug_log';
import { makePostRequest } from '#/utils/network_util';
import { getPlatform } from '#/platform/platform';
import { statusText } from '#/utils/status_checker';

// Requests that also carry the saved language; a position report goes out the platform's way.
type Extras = { lang?: boolean; transToOther?: boolean; positionReport?: boolean };

function priceText(price: unknown): string {
  const text =
    typeof price === 'string'
      ? price
      : typeof price === 'object'
        ? JSON.stringify(price)
        : String(price);
  return text === '0' ? '' : text;
}

/** The order form's fields, in wire order. */
function orderFields(order: OrderModel, operation: OrderOperations): Map<string, string> {
  const fields = new Map<string, string>([
    ['order_client_name', order.orderClientName],
    ['order_client_address', order.orderClientAddress],
    ['order_location', order.orderLocation],
    ['order_mobile', order.orderMobile.replaceAll(' ', '')],
    ['order_receipt_date', order.orderReceiptDate],
    ['order_receipt_date_from', order.orderReceiptDateFrom],
    ['order_receipt_date_to', order.orderReceiptDateTo],
    ['order_price', priceText(order.orderPrice)],
    ['order_delivery_date', order.orderDeliveryDate],
    ['order_delivery_date_from', order.orderDeliveryDateFrom],
    ['order_delivery_date_to', order.orderDeliveryDateTo],
    ['order_comment', order.orderComment],
    ['order_type', order.orderType],
  ]);
  const deliveryDriver = String(order.orderDriverDeliveryId);
  if (deliveryDriver !== '0' && deliveryDriver !== '')
    fields.set('order_driver_delivery_id', deliveryDriver);
  const receiptDriver = String(order.orderDriverReceiptId);
  if (receiptDriver !== '0' && receiptDriver !== '')
    fields.set('order_driver_receipt_id', receiptDriver);
  if (operation === OrderOperations.edit) fields.set('order_id', String(order.orderId));
  if (order.orderLocationLink) fields.set('order_location_link', order.orderLocationLink);
  return fields;
}

/** An account's fields as the Team page's form sends them. */
export interface TeamAccountFields {
  name: string;
  mobile: string;
  permission: 'admin' | 'driver';
  /** Sent only when not empty. */
  email: string;
}

function accountFields(account: TeamAccountFields): Map<string, string> {
  const fields = new Map([
    ['name', account.name],
    ['mobile', account.mobile],
    ['permission', account.permission],
  ]);
  if (account.email !== '') fields.set('email', account.email);
  return fields;
}

/** Every authenticated request, sent with the credentials of the user it was made for. */
export class UserRepository {
  private static _instance: UserRepository | undefined;

  private constructor(private readonly _user: UserModel) {}

  /** The repository in the slot; only an empty slot makes one bound to `user`. */
  static getInstance(user: UserModel): UserRepository {
    return (UserRepository._instance ??= new UserRepository(user));
  }

  /** Empties the slot, so that the next `getInstance` binds the next user. */
  static resetInstance(): void {
    UserRepository._instance = undefined;
  }

  get user(): UserModel {
    return this._user;
  }

  getOrders(stage: ActionTypes, page: number): Promise<MainApiResponseModel> {
    const fields = new Map([
      ['order_status', statusText(stage)],
      ['page', String(page)],
    ]);
    return this._send('getOrders', api.kGetOrdersAPIEndPoint, fields, {
      lang: true,
      transToOther: true,
    });
  }

  changeOrderStatus(orderId: number, status: string): Promise<MainApiResponseModel> {
    const fields = new Map([
      ['order_id', String(orderId)],
      ['status', status],
    ]);
    return this._send('changeOrderStatus', api.kChangeOrderStatusAPIEndPoint, fields, {
      lang: true,
    });
  }

  deleteOrder(orderId: number): Promise<MainApiResponseModel> {
    return this._send(
      'deleteOrder',
      api.kDeleteOrderAPIEndPoint,
      new Map([['order_id', String(orderId)]]),
    );
  }

  orderDetails(orderId: number): Promise<MainApiResponseModel> {
    return this._send(
      'orderDetails',
      api.kGetOrderDetailsAPIEndPoint,
      new Map([['order_id', String(orderId)]]),
    );
  }

  /** `requestId`, sent with a new order, makes a repeated save answer the first one's order. */
  addEditOrder(
    order: OrderModel,
    operation: OrderOperations,
    requestId?: string,
  ): Promise<MainApiResponseModel> {
    const endpoint =
      operation === OrderOperations.add ? api.kAddOrderAPIEndPoint : api.kEditOrderAPIEndPoint;
    return this._send('addEditOrder', endpoint, () => {
      const fields = orderFields(order, operation);
      if (requestId !== undefined && operation === OrderOperations.add) {
        fields.set('request_id', requestId);
      }
      return fields;
    });
  }

  /** `location` is "latitude,longitude". */
  addDriverLocation(location: string): Promise<MainApiResponseModel> {
    return this._send(
      'addDriverLocation',
      api.kAddDriverLocationAPIEndPoint,
      new Map([['location', location]]),
      { positionReport: true },
    );
  }

  updateToken(playerId: string): Promise<MainApiResponseModel> {
    return this._send(
      'updateToken',
      api.kUpdateTokenAPIEndPoint,
      new Map([['playerId', playerId]]),
    );
  }

  /** Ends this session on the server: its token stops working and its push token is forgotten. */
  signOut(): Promise<MainApiResponseModel> {
    return this._send('signOut', api.kSignOutAPIEndPoint, new Map());
  }

  getClients(nameOrPhone: string): Promise<MainApiResponseModel> {
    const fields = new Map([['nameOrPhone', nameOrPhone]]);
    return this._send('getClients', api.kGetClientsAPIEndPoint, fields, { lang: true });
  }

  getTarlos(): Promise<MainApiResponseModel> {
    return this._send(
      'getTarlos',
      api.kGetDriversAPIEndPoint,
      new Map([['permission', 'driver']]),
      { lang: true },
    );
  }

  getDriverLocations(): Promise<MainApiResponseModel> {
    return this._send(
      'getDriverLocations',
      api.kGetDriverLocationsAPIEndPoint,
      new Map([['type', 'driver']]),
    );
  }

  /** The newest page, or with `beforeId` the page of those older than that notification. */
  getNotifications(beforeId?: number): Promise<MainApiResponseModel> {
    const fields =
      beforeId === undefined ? new Map([['', '']]) : new Map([['before_id', String(beforeId)]]);
    return this._send('getNotifications', api.kGetNotification, fields, { lang: true });
  }

  getNotificationCount(): Promise<MainApiResponseModel> {
    return this._send('getNotificationCount', api.kGetNotificationCount, new Map([['', '']]));
  }

  deleteNotification(id: number): Promise<MainApiResponseModel> {
    return this._send(
      'deleteNotification',
      api.kDeleteNotificationAPIEndPoint,
      new Map([['id', String(id)]]),
    );
  }

  /** An empty `password` leaves the password unchanged; a new one goes with the current one. */
  updateProfile(
    name: string,
    mobile: string,
    email: string,
    password: string,
    currentPassword: string,
  ): Promise<MainApiResponseModel> {
    const fields = new Map([
      ['name', name],
      ['mobile', mobile],
      ['email', email],
      ['password', password],
    ]);
    if (password !== '') fields.set('current_password', currentPassword);
    return this._send('updateProfile', api.kUpdateProfileAPIEndPoint, fields, { lang: true });
  }

  /** Every account, for the admin's Team page. */
  teamList(): Promise<MainApiResponseModel> {
    return this._send('teamList', api.kTeamListAPIEndPoint, new Map(), { lang: true });
  }

  teamAdd(account: TeamAccountFields & { password: string }): Promise<MainApiResponseModel> {
    const fields = accountFields(account);
    fields.set('password', account.password);
    return this._send('teamAdd', api.kTeamAddAPIEndPoint, fields, { lang: true });
  }

  teamEdit(userId: number, account: TeamAccountFields): Promise<MainApiResponseModel> {
    const fields = new Map([['user_id', String(userId)], ...accountFields(account)]);
    return this._send('teamEdit', api.kTeamEditAPIEndPoint, fields, { lang: true });
  }

  teamSetStatus(userId: number, status: 'active' | 'inactive'): Promise<MainApiResponseModel> {
    const fields = new Map([
      ['user_id', String(userId)],
      ['status', status],
    ]);
    return this._send('teamSetStatus', api.kTeamSetStatusAPIEndPoint, fields, { lang: true });
  }

  /** The answer holds the new password, which is shown once and kept nowhere. */
  teamResetPassword(userId: number): Promise<MainApiResponseModel> {
    const fields = new Map([['user_id', String(userId)]]);
    return this._send('teamResetPassword', api.kTeamResetPasswordAPIEndPoint, fields, {
      lang: true,
    });
  }

  teamHistory(userId: number): Promise<MainApiResponseModel> {
    const fields = new Map([['user_id', String(userId)]]);
    return this._send('teamHistory', api.kTeamHistoryAPIEndPoint, fields, { lang: true });
  }

  // The language is read at the moment of each request, so a change in Settings applies to the next one.
  private async _send(
    operation: string,
    endpoint: string,
    fields: Map<string, string> | (() => Map<string, string>),
    extras: Extras = {},
  ): Promise<MainApiResponseModel> {
    try {
      const body = typeof fields === 'function' ? fields() : fields;
      const lang = String((await SharedPreferencesUtils.getInstance()).getLanguageFromShared());
      if (extras.transToOther) body.set('transToOther', lang === 'ar' ? 'd' : '');
      const headers: Record<string, string> = {
        apitoken: this._user.apiToken,
        userid: String(this._user.id),
      };
      if (extras.lang) headers.lang = lang;
      return MainApiResponseModel.fromJson(
        await makePostRequest(endpoint, body, {
          headers,
          transport: extras.positionReport ? getPlatform().positionTransport : undefined,
        }),
      );
    } catch (error) {
      debugLog(`UserRepository.${operation} failed:`, error);
      return MainApiResponseModel.emptyResponse();
    }
  }
}
