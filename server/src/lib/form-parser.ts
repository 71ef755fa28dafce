/** More fields than any form of this API has many times over. */
export const MAX_FORM_FIELDS = 100;

/** A form body that is not valid UTF-8 form encoding. */
export class MalformedFormError extends Error {
  readonly statusCode = 400;
  readonly code = 'FST_VKT_MALFORMED_FORM';
}

/** A form body with more fields than `MAX_FORM_FIELDS`. */
export class TooManyFieldsError extends Error {
  readonly statusCode = 413;
  readonly code = 'FST_VKT_TOO_MANY_FIELDS';
}

/** A field sent twice: the whole request is refused, naming that field. */
export class RepeatedFieldError extends Error {
  readonly statusCode = 422;
  readonly code = 'FST_VKT_REPEATED_FIELD';
  constructor(readonly field: string) {
    super(`form field "${field}" is repeated`);
  }
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new MalformedFormError('form field is not valid UTF-8');
  }
}

/**
 * Reads "a=1&b=2" strictly and in one pass: invalid percent-encoding or bytes that were not
 * UTF-8 refuse the whole body instead of turning into replacement characters, and reading
 * stops at the first repeated name or at one field too many.
 */
export function parseForm(body: string): Record<string, string> {
  if (body.includes('\uFFFD')) throw new MalformedFormError('form body is not valid UTF-8');
  const fields = new Map<string, string>();
  let start = 0;
  while (start <= body.length) {
    const end = body.indexOf('&', start);
    const pair = body.slice(start, end === -1 ? body.length : end);
    start = end === -1 ? body.length + 1 : end + 1;
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decode(at === -1 ? pair : pair.slice(0, at));
    if (fields.has(name)) throw new RepeatedFieldError(name);
    if (fields.size === MAX_FORM_FIELDS) throw new TooManyFieldsError('too many form fields');
    fields.set(name, at === -1 ? '' : decode(pair.slice(at + 1)));
  }
  return Object.fromEntries(fields);
}
