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
   * Each located driver's entry as bytes after a comma: joining thousands of texts into one
   * took ten times as long as copying their bytes together.
   */
  let entries = new Map<number, Buffer>();
  /** Their ids in order, the answer's order. */
  let ids: number[] = [];
  let bytes: Buffer | undefined;
  const entry = (driver: ListedDriver) => Buffer.from(`,${render(driver)}`);
  let accountsSeen = -1;
  let readAt = 0;
  let renewing: Promise<void> | undefined;

  const asBytes = () => {
    const parts = ids.map((id, i) => {
      const part = entries.get(id) ?? Buffer.alloc(0);
      return i === 0 ? part.subarray(1) : part;
    });
    return Buffer.concat([HEAD, ...parts, TAIL]);
  };

  /** Where `id` stands or would stand among the ids. */
  const placeOf = (id: number) => {
    let low = 0;
    let high = ids.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((ids[middle] ?? 0) < id) low = middle + 1;
      else high = middle;
    }
    return low;
  };

  const readAll = async () => {
    const version = users.accountsVersion();
    users.takeReported();
    const startedAt = Date.now();
    const drivers = await users.driverLocations();
    entries = new Map(drivers.map((driver) => [driver.id, entry(driver)]));
    ids = drivers.map((driver) => driver.id);
    bytes = undefined;
    accountsSeen = version;
    readAt = startedAt;
  };

  const renewFromReports = async () => {
    for (const id of users.takeReported()) {
      const driver = await users.driverLocation(id);
      const at = placeOf(id);
      if (!driver) {
        if (entries.delete(id)) ids.splice(at, 1);
      } else {
        // A driver's first position puts him among the others, in id order.
        if (!entries.has(id)) ids.splice(at, 0, id);
        entries.set(id, entry(driver));
      }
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
