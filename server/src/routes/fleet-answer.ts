import type { ListedDriver, UsersRepository } from '../repositories/users.js';

/**
 * The longest an answer is reused without reading every driver again, for writers this
 * process cannot see: the ones it can see (accounts, positions) renew it at once.
 */
const REREAD_MS = 10_000;

const HEAD = Buffer.from('{"status":200,"data":[');
const TAIL = Buffer.from('],"errors":[]}');

/**
 * The fleet answer (every located driver, as JSON bytes) kept between requests: every
 * dispatcher's map asks for it every few seconds, and at thousands of drivers building it
 * cost far more than sending it. A position report renews only its driver's entry; a change
 * to any account, or a change by another process, reads the whole fleet again. An answer
 * never misses a change that was written before the request came.
 */
export function createFleetAnswer(
  users: UsersRepository,
  render: (driver: ListedDriver) => string,
) {
  /**
   * Each located driver's entry, by id (the answer's order), as bytes after a comma: joining
   * thousands of texts into one took ten times as long as copying their bytes together.
   */
  let entries = new Map<number, Buffer>();
  let bytes: Buffer | undefined;
  const entry = (driver: ListedDriver) => Buffer.from(`,${render(driver)}`);
  let accountsSeen = -1;
  let readAt = 0;
  let renewing: Promise<void> | undefined;

  const asBytes = () => {
    const [first, ...rest] = entries.values();
    return Buffer.concat(first ? [HEAD, first.subarray(1), ...rest, TAIL] : [HEAD, TAIL]);
  };

  const readAll = async () => {
    const version = users.accountsVersion();
    users.takeReported();
    const startedAt = Date.now();
    const drivers = await users.driverLocations();
    entries = new Map(drivers.map((driver) => [driver.id, entry(driver)]));
    bytes = undefined;
    accountsSeen = version;
    readAt = startedAt;
  };

  const renewFromReports = async () => {
    for (const id of users.takeReported()) {
      const driver = await users.driverLocation(id);
      if (!driver) {
        if (entries.delete(id)) bytes = undefined;
        continue;
      }
      // A driver's first position puts him among the others, in id order: read them all.
      if (!entries.has(id)) return readAll();
      entries.set(id, entry(driver));
      bytes = undefined;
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
    async answer(): Promise<Buffer> {
      // A renewal under way may have begun before a change this request must see.
      if (renewing) await renewing;
      renewing ??= renew().finally(() => {
        renewing = undefined;
      });
      await renewing;
      bytes ??= asBytes();
      return bytes;
    },
  };
}
