import { asciiMobile } from '@vkt/wire/mobile-number';

export { asciiMobile };

/**
 * Reads the form's "mobile" as ASCII digits before the schema checks it, so a number typed
 * with local digits or blanks passes the same checks and finds the same account.
 */
export async function asciiMobileField(request: { body: unknown }): Promise<void> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || !('mobile' in body)) return;
  const { mobile } = body as { mobile: unknown };
  if (typeof mobile === 'string') (body as { mobile: string }).mobile = asciiMobile(mobile);
}
