import Value from 'typebox/value';
import type { TSchema } from 'typebox';
import type { FieldProblem } from '../lib/envelope.js';
import type { Problem } from '../lib/messages.js';
import { NEW_PASSWORD_OR_BLANK } from './users.js';

/** One refusal of a schema, as Ajv (the routes) and TypeBox (the command line) report it. */
export interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Patterns whose refusal means something more precise than "not valid". */
const problemOfPattern: Record<string, Problem> = {
  [NEW_PASSWORD_OR_BLANK]: 'too_short',
};

/**
 * Field keys the app must never see in a field error: "permission" means "signed out" to it,
 * so the field of that name is reported as the role it names.
 */
const reportedAs: Record<string, string> = { permission: 'role' };

/** The key a field's errors carry. */
export function reportedKey(field: string): string {
  return reportedAs[field] ?? field;
}

function isBlank(value: unknown): boolean {
  return typeof value === 'string' && value.trim() === '';
}

function problemOf(issue: SchemaIssue, value: unknown): Problem {
  switch (issue.keyword) {
    case 'required':
      return 'required';
    case 'type':
      return 'not_text';
    case 'maxLength':
      return 'too_long';
    case 'minLength':
      return issue.params.limit === 1 ? 'required' : 'too_short';
    case 'pattern': {
      const known = problemOfPattern[String(issue.params.pattern)];
      if (known) return known;
      return isBlank(value) ? 'required' : 'invalid';
    }
    case 'enum':
      return isBlank(value) ? 'required' : 'invalid';
    default:
      return 'invalid';
  }
}

function fieldsOf(issue: SchemaIssue): unknown[] {
  const { missingProperty, requiredProperties } = issue.params;
  if (missingProperty !== undefined) return [missingProperty];
  if (Array.isArray(requiredProperties)) return requiredProperties;
  return [issue.instancePath.split('/')[1]];
}

/** The form's fields in the order the schema lists them, which is the order they are shown. */
export function fieldOrder(schema: unknown): string[] {
  const properties = (schema as { properties?: object } | undefined)?.properties;
  return Object.keys(properties ?? {});
}

/**
 * The field errors of a form refused by its schema, one per field, in the schema's order;
 * null when the refusal is not about a field (the body is not a form at all).
 */
export function fieldProblems(
  issues: readonly SchemaIssue[],
  body: unknown,
  order: readonly string[],
): FieldProblem[] | null {
  const found = new Map<string, Problem>();
  const values = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  for (const issue of issues) {
    for (const field of fieldsOf(issue)) {
      if (typeof field !== 'string' || field === '') return null;
      if (!found.has(field)) found.set(field, problemOf(issue, values[field]));
    }
  }
  const rank = (field: string) => (order.includes(field) ? order.indexOf(field) : order.length);
  return [...found]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([field, problem]) => ({ field: reportedKey(field), problem }));
}

/** Checks fields outside a request (command line, demo data) with a route's own schema. */
export function checkFields(schema: TSchema, fields: unknown): FieldProblem[] {
  return fieldProblems([...Value.Errors(schema, fields)], fields, fieldOrder(schema)) ?? [];
}
