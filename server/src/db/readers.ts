import { Worker } from 'node:worker_threads';
import type { CompiledQuery, RawBuilder } from 'kysely';
import type { Db } from './database.js';
import type { ReusableStatement, StatementValues } from './reusable-query.js';

/**
 * Where the heavy read-only statements run. SQLite answers synchronously on the thread that asks, so a scan
 * of a few thousand index entries blocks every other request meanwhile; on SQLite they go to reader threads
 * with connections of their own (WAL lets them read while the main connection writes, and every statement
 * sees the latest commit). PostgreSQL is asynchronous already and answers through the same pool.
 */
export interface Readers {
  all<R>(query: RawBuilder<R>): Promise<R[]>;
  /** The statement for these values, compiled once for their shape. */
  reuse<V extends StatementValues, R>(statement: ReusableStatement<V, R>, values: V): Promise<R[]>;
  close(): Promise<void>;
}

/** Runs the statements on the database itself. */
export function inlineReaders(db: Db): Readers {
  return {
    all: async <R>(query: RawBuilder<R>) => (await query.execute(db)).rows,
    reuse: async <V extends StatementValues, R>(statement: ReusableStatement<V, R>, values: V) =>
      (await db.executeQuery(statement.compile(db, values))).rows,
    close: async () => {},
  };
}

interface Pending {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

interface ReaderThread {
  worker: Worker;
  pending: Map<number, Pending>;
}

type Reply = { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string } };

/** Reader threads over the SQLite file; they start with the first statement, so short-lived tools start none. */
export function threadReaders(db: Db, options: { file: string; threads: number; mmapSize: number }): Readers {
  const threads: ReaderThread[] = [];
  let nextId = 1;
  let closed = false;

  const start = (): ReaderThread => {
    const worker = new Worker(new URL('./read-thread.mjs', import.meta.url), {
      workerData: { file: options.file, mmapSize: options.mmapSize },
    });
    const thread: ReaderThread = { worker, pending: new Map() };
    worker.on('message', (reply: Reply) => {
      const waiting = thread.pending.get(reply.id);
      if (!waiting) return;
      thread.pending.delete(reply.id);
      if ('error' in reply)
        waiting.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
      else waiting.resolve(reply.rows);
    });
    const fail = (error: Error) => {
      // A thread that died takes its waiting statements with it; the next statement starts a new one.
      const index = threads.indexOf(thread);
      if (index !== -1) threads.splice(index, 1);
      for (const waiting of thread.pending.values()) waiting.reject(error);
      thread.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (threads.includes(thread)) fail(new Error(`reader thread stopped with code ${code}`));
    });
    threads.push(thread);
    return thread;
  };

  // The least busy thread, starting another while every running one is busy.
  const pick = (): ReaderThread => {
    let best: ReaderThread | undefined;
    for (const thread of threads) if (!best || thread.pending.size < best.pending.size) best = thread;
    if (!best || (best.pending.size > 0 && threads.length < options.threads)) return start();
    return best;
  };

  const run = <R>({ sql, parameters }: CompiledQuery<R>): Promise<R[]> => {
    if (closed) return Promise.reject(new Error('the database is closed'));
    const thread = pick();
    const id = nextId++;
    return new Promise<R[]>((resolve, reject) => {
      thread.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      thread.worker.postMessage({ id, sql, parameters });
    });
  };

  return {
    all: (query) => run(query.compile(db)),
    reuse: (statement, values) => run(statement.compile(db, values)),
    async close() {
      closed = true;
      const stopping = threads.splice(0).map(async (thread) => {
        for (const waiting of thread.pending.values()) waiting.reject(new Error('the database is closed'));
        thread.pending.clear();
        await thread.worker.terminate();
      });
      await Promise.all(stopping);
    },
  };
}
