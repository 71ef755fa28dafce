import { UserTypes } from '#/constants/constants';

/** Exactly "admin" is an admin; every other text, "Admin" included, a driver. */
export function mapUserTypeStringToEnum(permission: string): UserTypes {
  return permission === 'admin' ? UserTypes.Admin : UserTypes.Driver;
}
