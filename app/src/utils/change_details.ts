import type { Lang } from '#/i18n/localization';

// The words the server writes into a change's details, and the keys that say them here.
const detailWords: Record<string, string> = {
  name: 'Name',
  mobile: 'Mobile',
  email: 'Email',
  permission: 'TeamRole',
  role: 'TeamRole',
  admin: 'TeamRoleAdmin',
  driver: 'TeamRoleDriver',
};

/**
 * The details in the current language when they are the field list ("name, mobile") or the role
 * move ("driver -> admin") the server writes; any other text as it came.
 */
export function detailsText(details: string, t: (key: string) => string, lang: Lang): string {
  const word = (w: string) => {
    const key = Object.hasOwn(detailWords, w) ? detailWords[w] : undefined;
    return key === undefined ? undefined : t(key);
  };
  const move = /^\s*(\w+)\s*->\s*(\w+)\s*$/.exec(details);
  if (move) {
    const [from, to] = [word(move[1]!), word(move[2]!)];
    // Arrows are not mirrored right to left: the Arabic one points the way that text reads.
    const arrow = lang === 'ar' ? '←' : '→';
    return from && to ? `${from} ${arrow} ${to}` : details;
  }
  const parts = details.split(',').map((part) => word(part.trim()));
  if (details.trim() === '' || parts.some((part) => part === undefined)) return details;
  return parts.join(lang === 'ar' ? '، ' : ', ');
}
