import {
  anyOr,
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

  constructor(fields: FieldsOf<UserModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): UserModel {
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
