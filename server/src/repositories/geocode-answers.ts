import type { Db } from '../db/database.js';
import { nowText } from '../lib/clock.js';

/** A place, or null when the upstream found none. */
export type KeptAnswer = { latt: string; longt: string } | null;

export function createGeocodeAnswersRepository(db: Db, keepMs: number) {
  const cutoff = () => nowText(new Date(Date.now() - keepMs));
  return {
    /** The kept answer younger than the keeping time; undefined when there is none. */
    async find(query: string): Promise<KeptAnswer | undefined> {
      const row = await db
        .selectFrom('geocode_answers')
        .select(['latt', 'longt'])
        .where('query', '=', query)
        .where('fetched_at', '>=', cutoff())
        .executeTakeFirst();
      if (!row) return undefined;
      return row.latt === '' ? null : row;
    },

    /** Keeps the answer, and lets go of the answers that are past their time. */
    async keep(query: string, answer: KeptAnswer): Promise<void> {
      const row = { latt: answer?.latt ?? '', longt: answer?.longt ?? '', fetched_at: nowText() };
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('geocode_answers')
          .values({ query, ...row })
          .onConflict((oc) => oc.column('query').doUpdateSet(row))
          .execute();
        await trx.deleteFrom('geocode_answers').where('fetched_at', '<', cutoff()).execute();
      });
    },
  };
}

export type GeocodeAnswersRepository = ReturnType<typeof createGeocodeAnswersRepository>;
