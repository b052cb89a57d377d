import type { Compilable, CompiledQuery, RawBuilder } from 'kysely';
import type { Db } from './database.js';

/**
 * Stands for one value while a query is built, so the compiled statement can take any values in its place.
 * Reading it as a number or text fails, so a builder that computes with a value instead of binding it is
 * caught the first time it runs.
 */
class Slot {
  constructor(readonly index: number) {}
  [Symbol.toPrimitive](): never {
    throw new Error('a reusable query computed with a value instead of binding it');
  }
}

const slotIndexes = (query: CompiledQuery<unknown>) =>
  query.parameters.map((value) => (value instanceof Slot ? value.index : -1));

const withValues = <R>(query: CompiledQuery<R>, slots: number[], values: readonly unknown[]) => ({
  ...query,
  parameters: slots.map((slot, i) => (slot === -1 ? query.parameters[i] : values[slot])),
});

/**
 * A query that the builder assembles and compiles once per database, then runs with each call's values in
 * its parameters. For the queries behind every request (the session check), building and compiling cost
 * more than running them. The builder must pass every argument on as a bound value.
 */
export function reusableQuery<P extends unknown[], R>(
  build: (db: Db, ...params: P) => Compilable<R>,
): (db: Db, ...params: P) => Promise<R[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: number[] }>();
  const compile = (db: Db, count: number) => {
    const query = build(db, ...(Array.from({ length: count }, (_, i) => new Slot(i)) as P)).compile();
    const slots = slotIndexes(query);
    for (let i = 0; i < count; i += 1) {
      if (!slots.includes(i)) throw new Error(`argument ${i} is not a bound value of the query`);
    }
    const entry = { query, slots };
    compiled.set(db, entry);
    return entry;
  };
  return async (db, ...params) => {
    const { query, slots } = compiled.get(db) ?? compile(db, params.length);
    return (await db.executeQuery<R>(withValues(query, slots, params))).rows;
  };
}

/** Values a statement is built from: numbers and texts, in arrays and objects, or null. */
export type StatementValues =
  number | string | null | readonly StatementValues[] | { [key: string]: StatementValues };

/** The shape of `values` (which arrays, how long, which parts null) as text, and its numbers and texts in order. */
function shapeOf(values: StatementValues, leaves: unknown[]): string {
  if (values === null) return 'n';
  if (typeof values !== 'object') {
    leaves.push(values);
    return '?';
  }
  if (Array.isArray(values)) return `[${values.map((v: StatementValues) => shapeOf(v, leaves)).join(',')}]`;
  return `{${Object.entries(values)
    .map(([key, v]) => `${key}:${shapeOf(v, leaves)}`)
    .join(',')}}`;
}

function withSlots(values: StatementValues, next: { index: number }): unknown {
  if (values === null) return null;
  if (typeof values !== 'object') return new Slot(next.index++);
  if (Array.isArray(values)) return values.map((v: StatementValues) => withSlots(v, next));
  return Object.fromEntries(Object.entries(values).map(([key, v]) => [key, withSlots(v, next)]));
}

/**
 * A statement whose text depends only on the shape of its values (how many cities, whether a date range is
 * set), compiled once per shape and database. The list builds the same few shapes on every request, and
 * assembling and compiling them cost more than sending them to the database.
 */
export class ReusableStatement<V extends StatementValues, R> {
  private readonly compiled = new WeakMap<Db, Map<string, { query: CompiledQuery<R>; slots: number[] }>>();

  constructor(
    private readonly build: (values: V) => RawBuilder<R>,
    /** Shapes kept per database; many cities chosen in every count make many shapes. */
    private readonly limit = 500,
  ) {}

  compile(db: Db, values: V): CompiledQuery<R> {
    const leaves: unknown[] = [];
    const shape = shapeOf(values, leaves);
    let shapes = this.compiled.get(db);
    if (!shapes) this.compiled.set(db, (shapes = new Map()));
    let entry = shapes.get(shape);
    if (!entry) {
      const query = this.build(withSlots(values, { index: 0 }) as V).compile(db);
      if (shapes.size >= this.limit) shapes.clear();
      shapes.set(shape, (entry = { query, slots: slotIndexes(query) }));
    }
    return withValues(entry.query, entry.slots, leaves);
  }
}
