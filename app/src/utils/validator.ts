// Local part: dot-separated runs of characters that are not specials, or one quoted string.
const localPart = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")`;
// Domain: a bracketed dotted quad, or labels ending in a top-level label of two letters or more.
const domain = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})`;
const emailPattern = new RegExp(`^${localPart}@${domain}$`);

const timePattern = /^((1[0-2]|0?[1-9]):[0-5][0-9] (A|P|a|p)(M|m))$/;

export const Validator = {
  /** True for a 12-hour time: hour 1 to 12 (leading zero optional), minute 00 to 59, a blank, am or pm in either case. */
  isValidTime(text: string): boolean {
    return timePattern.test(text);
  },

  /** True when the whole text is an address: local part, "@", domain. */
  isValidEmail(email: string): boolean {
    return emailPattern.test(email);
  },
};
