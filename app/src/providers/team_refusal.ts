import { getLang, type Lang } from '#/i18n/localization';
import { isJsonObject } from '#/models/json_readers';
import type { MainApiResponseModel } from '#/models/main_api_model';

/**
 * Why the server or a check refused something on the Team page. The server's sentence is in the
 * language of the request; after a language switch the translation of `key` is shown instead,
 * so no text stays in the other language.
 */
export interface Refusal {
  /** A translation key: the whole text of a check made here, the stand-in for a server's. */
  key: string;
  message?: string;
  lang?: Lang;
}

/** The text to show for `refusal` now, with `t` looking keys up in the current language. */
export function refusalText(refusal: Refusal, t: (key: string) => string): string {
  if (refusal.message && refusal.lang === getLang()) return refusal.message;
  return t(refusal.key);
}

/**
 * A lost session or right: the forced logout. A 422 keyed "permission" is no such thing: on
 * these routes it is a refusal of the role field.
 */
export function lostSession(response: MainApiResponseModel): boolean {
  return response.firstErrorKey === 'permission' && response.status !== 422;
}

/** The error entries that name a field, with the server's sentence when it gave one. */
export function fieldRefusals(
  response: MainApiResponseModel,
  lang: Lang,
): { field: string; message: string | undefined; lang: Lang }[] {
  return response.errors.flatMap((entry) => {
    if (!isJsonObject(entry) || typeof entry.key !== 'string') return [];
    const message =
      typeof entry.message === 'string' && entry.message.trim() !== '' ? entry.message : undefined;
    return [{ field: entry.key, message, lang }];
  });
}
