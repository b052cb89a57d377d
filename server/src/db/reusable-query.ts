import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.js';

/** Stands for the n-th argument while a query is built, so the compiled statement can take any values. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that the builder assembles and compiles once per database, then runs with each call's values in
 * its parameters. For the queries behind every request (the session check), building and compiling cost
 * more than running them. The builder must pass every argument on as a bound value, not inspect it.
 */
export function reusableQuery<P extends unknown[], R>(
  build: (db: Db, ...params: P) => Compilable<R>,
): (db: Db, ...params: P) => Promise<R[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: number[] }>();
  const compile = (db: Db, count: number) => {
    const query = build(db, ...(Array.from({ length: count }, (_, i) => new Slot(i)) as P)).compile();
    const slots = query.parameters.map((value) => (value instanceof Slot ? value.index : -1));
    for (let i = 0; i < count; i += 1) {
      if (!slots.includes(i)) throw new Error(`argument ${i} is not a bound value of the query`);
    }
    const entry = { query, slots };
    compiled.set(db, entry);
    return entry;
  };
  return async (db, ...params) => {
    const { query, slots } = compiled.get(db) ?? compile(db, params.length);
    const parameters = slots.map((slot, i) => (slot === -1 ? query.parameters[i] : params[slot]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
