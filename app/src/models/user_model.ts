import {
  anyOr,
  arrivalFromAge,
  optionalText,
  readObject,
  requiredInt,
  requiredText,
  textOr,
  type FieldsOf,
} from '#/models/json_readers';

/** A user account: the signed-in user, a driver in a list, a driver's last position. */
export class UserModel {
  id = 0;
  name = '';
  email = '';
  /** "active" for a usable account; not kept in the saved user. */
  status: string | undefined = undefined;
  /** "admin" for a dispatcher, "driver" for a driver. */
  permission = '';
  /** The device's push token. */
  playerId = '';
  /** Sent with every authenticated request. */
  apiToken = '';
  mobile = '';
  createdAt: unknown = null;
  updatedAt: unknown = null;
  /** "latitude,longitude" or "". */
  lastLocation = '';
  /**
   * When `lastLocation` arrived at the server, in this device's milliseconds; undefined when
   * the answer did not say (only the fleet list does). Not kept in the saved user.
   */
  positionArrivedAt: number | undefined = undefined;

  constructor(fields: FieldsOf<UserModel> = {}) {
    Object.assign(this, fields);
  }

  /** `receivedAt` is when the answer arrived, in this device's milliseconds. */
  static fromJson(value: unknown, receivedAt = Date.now()): UserModel {
    const o = readObject(value, 'user');
    return new UserModel({
      id: requiredInt(o, 'id'),
      name: requiredText(o, 'name'),
      email: requiredText(o, 'email'),
      status: optionalText(o, 'status'),
      permission: requiredText(o, 'permission'),
      playerId: requiredText(o, 'player_id'),
      apiToken: requiredText(o, 'api_token'),
      mobile: requiredText(o, 'mobile'),
      createdAt: anyOr(o, 'created_at', null),
      updatedAt: anyOr(o, 'updated_at', null),
      lastLocation: textOr(o, 'last_location'),
      positionArrivedAt: arrivalFromAge(o, 'position_age_seconds', receivedAt),
    });
  }

  /** JSON text without "status"; this is the text saved under "user". */
  toJson(): string {
    return JSON.stringify({
      id: this.id,
      name: this.name,
      email: this.email,
      permission: this.permission,
      api_token: this.apiToken,
      player_id: this.playerId,
      mobile: this.mobile,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      last_location: this.lastLocation,
    });
  }
}
