import type { ListedDriver, UsersRepository } from '../repositories/users.js';

/** Positions' ages are whole seconds since a time kept to the second: one second, one answer. */
const SECOND_MS = 1000;

/**
 * The longest an answer is reused without reading every driver again, for writers this
 * process cannot see: the ones it can see (accounts, positions) renew it at once.
 */
const REREAD_MS = 10_000;

const HEAD = Buffer.from('{"status":200,"data":[');
const TAIL = Buffer.from('],"errors":[]}');

/**
 * The fleet answer (every active driver, as JSON bytes) kept between requests: every
 * dispatcher's map asks for it every few seconds, and at thousands of drivers building it
 * cost far more than sending it. A position report renews only its driver's entry; a change
 * to any account, or a change by another process, reads the whole fleet again; each driver's
 * entry is drawn again once a second, as its position's age moves on. An answer never misses
 * a change that was written before the request came.
 */
export function createFleetAnswer(
  users: UsersRepository,
  render: (driver: ListedDriver, now: number) => string,
) {
  /**
   * Each driver's row and entry, the entry as bytes after a comma (joining thousands of texts
   * into one took ten times as long as copying their bytes together) drawn in `second`.
   */
  let entries = new Map<number, { driver: ListedDriver; bytes: Buffer; second: number }>();
  /** Their ids in order, the answer's order. */
  let ids: number[] = [];
  let bytes: Buffer | undefined;
  /** The second `bytes` was put together in. */
  let bytesSecond = -1;
  const entry = (driver: ListedDriver, now: number) => ({
    driver,
    bytes: Buffer.from(`,${render(driver, now)}`),
    second: Math.floor(now / SECOND_MS),
  });
  let accountsSeen = -1;
  let readAt = 0;
  let renewing: Promise<void> | undefined;

  const asBytes = (now: number) => {
    const second = Math.floor(now / SECOND_MS);
    const parts = ids.map((id, i) => {
      let kept = entries.get(id);
      if (kept && kept.second !== second) {
        kept = entry(kept.driver, now);
        entries.set(id, kept);
      }
      const part = kept?.bytes ?? Buffer.alloc(0);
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
    const now = Date.now();
    entries = new Map(drivers.map((driver) => [driver.id, entry(driver, now)]));
    ids = drivers.map((driver) => driver.id);
    bytes = undefined;
    accountsSeen = version;
    readAt = startedAt;
  };

  const renewFromReports = async () => {
    const reported = users.takeReported();
    const found = new Map((await users.driverLocationsOf(reported)).map((d) => [d.id, d]));
    const now = Date.now();
    for (const id of reported) {
      const driver = found.get(id);
      const at = placeOf(id);
      if (!driver) {
        if (entries.delete(id)) ids.splice(at, 1);
      } else {
        // A driver's first position puts him among the others, in id order.
        if (!entries.has(id)) ids.splice(at, 0, id);
        entries.set(id, entry(driver, now));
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
      const now = Date.now();
      const second = Math.floor(now / SECOND_MS);
      if (!bytes || bytesSecond !== second) {
        bytes = asBytes(now);
        bytesSecond = second;
      }
      return bytes;
    },
  };
}
