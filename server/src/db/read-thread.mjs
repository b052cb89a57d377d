// A reader thread of the SQLite database: runs the read-only statements the main thread sends it, on its own
// read-only connection, so long scans do not hold up the event loop. Plain JavaScript, so it loads without
// any TypeScript loader (the server, the tests and the benchmark each run differently).
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const STATEMENT_LIMIT = 200;

const database = new Database(workerData.file, { readonly: true, fileMustExist: true });
database.pragma('busy_timeout = 5000');
database.pragma(`mmap_size = ${workerData.mmapSize}`);
const statements = new Map();

function prepare(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= STATEMENT_LIMIT) statements.clear();
    statement = database.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    parentPort.postMessage({ id, rows: prepare(sql).all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error?.message ?? error), code: error?.code } });
  }
});
