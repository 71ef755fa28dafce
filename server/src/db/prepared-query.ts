import type { Compilable, CompiledQuery, Kysely, RawBuilder } from 'kysely';

/** Stands in for an argument while the query is built; replaced by the value at each run. */
class Argument {
  constructor(readonly name: string) {}
}

export interface PreparedQuery<DB, Args, Row> {
  /** Runs on the database it was prepared on, or on a transaction of it. */
  execute(args: Args, on?: Kysely<DB>): Promise<Row[]>;
  executeTakeFirst(args: Args, on?: Kysely<DB>): Promise<Row | undefined>;
}

/**
 * A query built and compiled once, for the hot paths: each run only binds its arguments, so
 * neither the query builder nor the compiler runs per request. `build` is called once with
 * stand-ins for the arguments; each may take the place of one value anywhere the builder
 * accepts one (not of a list for "in").
 */
export function prepareQuery<DB, Args extends object, Row>(
  db: Kysely<DB>,
  build: (args: Args) => Compilable<Row> | RawBuilder<Row>,
): PreparedQuery<DB, Args, Row> {
  const standIns = new Proxy(
    {},
    { get: (_, name) => (typeof name === 'string' ? new Argument(name) : undefined) },
  );
  const built = build(standIns as Args);
  const compiled: CompiledQuery<Row> =
    'isRawBuilder' in built ? built.compile(db) : built.compile();
  const names = compiled.parameters.map((value) =>
    value instanceof Argument ? (value.name as keyof Args) : undefined,
  );
  const bind = (args: Args): CompiledQuery<Row> => ({
    ...compiled,
    parameters: compiled.parameters.map((value, i) => {
      const name = names[i];
      return name === undefined ? value : args[name];
    }),
  });
  return {
    async execute(args, on = db) {
      return (await on.executeQuery(bind(args))).rows;
    },
    async executeTakeFirst(args, on = db) {
      return (await on.executeQuery(bind(args))).rows[0];
    },
  };
}
