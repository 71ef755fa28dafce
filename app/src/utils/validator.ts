// Local part: dot-separated runs of characters that are not specials, or one quoted string.
const localPart = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")`;
// Domain: a bracketed dotted quad, or labels ending in a top-level label of two letters or more.
const domain = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})`;
const emailPattern = new RegExp(`^${localPart}@${domain}$`);

export const Validator = {
  /** True when the whole text is an address: local part, "@", domain. */
  isValidEmail(email: string): boolean {
    return emailPattern.test(email);
  },
};
