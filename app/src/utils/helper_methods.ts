// One import for the helpers every screen uses; each lives in its own small module.
export { getLang } from '#/i18n/localization';
export { mapUserTypeStringToEnum } from './user_types';
export { getMediaQuerySize, hideKeyboard, showToast, showToasts } from './screen_helpers';
export { checkIfDataIsEmpty, formatArabicAmOrPm, formatDate } from './format_helpers';
export { disablePreviousActions } from './status_checker';
export { getCurrentLocation, launchMap } from './location_helpers';
export { geoCodeLocation, getSharingLinkAddress } from './shared_place';
export { getHours } from './window_times';
