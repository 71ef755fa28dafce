import type { ListedDriver, UsersRepository } from '../repositories/users.js';

/**
 * The longest an answer is reused without reading every driver again, for writers this
 * process cannot see: the ones it can see (accounts, positions) renew it at once.
 */
const REREAD_MS = 10_000;

/**
 * The fleet answer (every located driver, as JSON text) kept between requests: every
 * dispatcher's map asks for it every few seconds, and at thousands of drivers building it
 * cost far more than sending it. A position report renews only its driver's entry; a change
 * to any account, or a change by another process, reads the whole fleet again. An answer
 * never misses a change that was written before the request came.
 */
export function createFleetAnswer(
  users: UsersRepository,
  render: (driver: ListedDriver) => string,
) {
  /** Each located driver's entry, by id (the answer's order). */
  let entries = new Map<number, string>();
  let text: string | undefined;
  let accountsSeen = -1;
  let readAt = 0;
  let renewing: Promise<void> | undefined;

  const asText = () => `{"status":200,"data":[${[...entries.values()].join(',')}],"errors":[]}`;

  const readAll = async () => {
    const version = users.accountsVersion();
    users.takeReported();
    const startedAt = Date.now();
    const drivers = await users.driverLocations();
    entries = new Map(drivers.map((driver) => [driver.id, render(driver)]));
    text = undefined;
    accountsSeen = version;
    readAt = startedAt;
  };

  const renewFromReports = async () => {
    for (const id of users.takeReported()) {
      const driver = await users.driverLocation(id);
      if (!driver) {
        if (entries.delete(id)) text = undefined;
        continue;
      }
      // A driver's first position puts him among the others, in id order: read them all.
      if (!entries.has(id)) return readAll();
      entries.set(id, render(driver));
      text = undefined;
    }
  };

  const renew = async () => {
    try {
      const elsewhere = await users.changedElsewhere();
      const stale = users.accountsVersion() !== accountsSeen || Date.now() - readAt > REREAD_MS;
      await (elsewhere || stale ? readAll() : renewFromReports());
    } catch (error) {
      // What was taken and not read is lost: the next answer reads everything.
      accountsSeen = -1;
      throw error;
    }
  };

  return {
    async answer(): Promise<string> {
      // A renewal under way may have begun before a change this request must see.
      if (renewing) await renewing;
      renewing ??= renew().finally(() => {
        renewing = undefined;
      });
      await renewing;
      text ??= asText();
      return text;
    },
  };
}
