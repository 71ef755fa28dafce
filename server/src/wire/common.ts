import { Type, type TSchema } from 'typebox';

/**
 * The pattern of text that must not be blank. A blank value that fails any pattern is
 * refused as missing, so required fields with a format need no second pattern.
 */
export const NOT_BLANK = '\\S';

/** A positive id in decimal text, as the forms send ids. */
export const ID_PATTERN = '^[1-9][0-9]{0,9}$';

/** One form field: text of at most `maxLength` characters. */
export function formText(
  maxLength: number,
  options: { pattern?: string; description?: string } = {},
) {
  return Type.String({ maxLength, ...options });
}

/**
 * A form field that must be present and not blank (or match `pattern`); `description` says
 * the rules beyond the pattern, for a client to know them.
 */
export function requiredText(maxLength: number, pattern: string = NOT_BLANK, description?: string) {
  return Type.String({ maxLength, pattern, ...(description && { description }) });
}

/** A form field that must be one of `values`. */
export function oneOf<const T extends string[]>(values: readonly [...T]) {
  return Type.Enum(values);
}

const error = Type.Object({ key: Type.String(), message: Type.String() });

const errorEnvelope = Type.Object({
  status: Type.Integer(),
  data: Type.Array(Type.Never(), { maxItems: 0 }),
  errors: Type.Array(error),
});

/** The answers of a route whose success carries `data`; refusals carry no data. */
export function answers<T extends TSchema>(data: T) {
  return {
    200: Type.Object({ status: Type.Integer(), data, errors: Type.Array(error) }),
    '4xx': errorEnvelope,
    '5xx': errorEnvelope,
  };
}

/** A key/value pair: the answer of a write ("order_id") or of a count ("count"). */
export function pair<T extends TSchema>(value: T) {
  return Type.Object({ key: Type.String(), value });
}

export const emptyBody = Type.Object({}, { examples: [{}] });
export const emptyAnswer = answers(Type.Array(Type.Never(), { maxItems: 0 }));

/** A pattern for `source` with blanks allowed around it, as the routes trim them. */
export function padded(source: string): string {
  return `^\\s*(?:${source})\\s*$`;
}

/** A pattern for `source` or blank text, blanks allowed around it. */
export function paddedOrBlank(source: string): string {
  return `^\\s*(?:${source})?\\s*$`;
}

const langHeader = Type.String({
  description: 'Language of the messages: "ar" for Arabic, English otherwise.',
});

export const langHeaders = Type.Object({ lang: Type.Optional(langHeader) });

/** The headers of every route that needs a session; a missing one is refused as "permission". */
export const sessionHeaders = Type.Object({
  apitoken: Type.String({ description: 'The session token that "api_login" answered.' }),
  userid: Type.String({ description: 'The id of the signed-in user.' }),
  lang: Type.Optional(langHeader),
});
