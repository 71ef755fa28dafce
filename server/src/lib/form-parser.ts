/** A form body that is not valid UTF-8 form encoding. */
export class MalformedFormError extends Error {
  readonly statusCode = 400;
  readonly code = 'FST_VKT_MALFORMED_FORM';
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new MalformedFormError('form field is not valid UTF-8');
  }
}

/**
 * Reads "a=1&b=2" strictly: invalid percent-encoding or bytes that were not UTF-8 refuse the
 * whole body instead of turning into replacement characters. A repeated name gives a list,
 * which the route schemas refuse.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  if (body.includes('\uFFFD')) throw new MalformedFormError('form body is not valid UTF-8');
  const fields = new Map<string, string | string[]>();
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decode(at === -1 ? pair : pair.slice(0, at));
    const value = at === -1 ? '' : decode(pair.slice(at + 1));
    const earlier = fields.get(name);
    if (earlier === undefined) fields.set(name, value);
    else fields.set(name, Array.isArray(earlier) ? [...earlier, value] : [earlier, value]);
  }
  return Object.fromEntries(fields);
}
