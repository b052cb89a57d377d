/*
 * Runs one operator command against the server's database. `run` has `parse` check the command
 * line and turn it into an action, and only then loads the settings, makes sure there is a
 * database, opens it, runs the action and closes it again. A mistyped id or an unreadable file is
 * therefore told before any connection is made. Results go to standard output and problems to
 * standard error. The exit code is 0 when done, 1 for a bad command line, a missing database or an
 * unexpected fault, and 2 when a file is refused or the record cannot be changed as asked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { databaseOptions, loadConfig, type ServerConfig } from './config.js';
import { openDatabase, sqliteFile } from './db/connect.js';
import type { Db } from './db/database.js';
import { CARGO_CLOSED, CARGO_OPEN, setCargoStatus } from './db/repositories/cargo.js';
import {
  CANCELLATION_DONE,
  CANCELLATION_REFUSED,
  decideCancellation,
  listPendingCancellations,
} from './db/repositories/cancellations.js';
import { addHelpArticles, removeHelpArticle } from './db/repositories/content.js';
import { decideOrder, listOrders, ORDER_AGREED, ORDER_DECLINED } from './db/repositories/orders.js';
import { publishCargoFile } from './db/repositories/publishing.js';
import { parseCargoFile } from './services/cargo-file.js';
import { parseHelpFile } from './services/help-file.js';
import { FileRefused } from './services/operator-file.js';
import { parseRecordId } from './services/validation.js';
import { startFailureText } from './start-failure.js';

const USAGE = `Quarvel operator commands (same settings as the server: QUARVEL_DATA_DIR, DATABASE_URL):
  npm run ops --workspace server -- orders [1|2|4]     list orders, optionally of one state
  npm run ops --workspace server -- confirm <orderId>  the platform agrees: 待确认 -> 已合作
  npm run ops --workspace server -- decline <orderId>  the platform declines: 待确认 -> 未合作
  npm run ops --workspace server -- close-cargo <id>   take a cargo source off the list
  npm run ops --workspace server -- open-cargo <id>    put it back
  npm run ops --workspace server -- publish-cargo <file.json>  publish the cargo sources of a file, all or none
  npm run ops --workspace server -- add-help <file.json>       add the help articles of a file at the end of the list
  npm run ops --workspace server -- remove-help <id>           take a help article off the list
  npm run ops --workspace server -- cancellations              list the pending account cancellations
  npm run ops --workspace server -- approve-cancellation <id>  close the account for good
  npm run ops --workspace server -- refuse-cancellation <id>   keep the account; it may apply again`;

/**
 * Keyed by the stored order status. `orderState` also takes these keys as the states an operator
 * may ask for, so an entry added here is accepted as a filter too.
 */
const STATE_NAMES: Record<number, string> = { 1: '待确认', 2: '已合作', 4: '未合作' };

/** Rows a listing shows at most; an operator who needs more orders narrows the list to one state. */
const LISTED_ROWS = 200;

/** A command line that cannot be run; told before any database is opened. */
class UsageError extends Error {}

/**
 * The work left once the command line has been checked. It resolves to the exit code of the
 * process.
 */
type Action = (db: Db) => Promise<number>;

/**
 * `what` brings its own article because it is put into both messages, as in "missing an order id"
 * and "not an order id".
 */
function recordId(argument: string | undefined, what: string): number {
  if (argument === undefined) throw new UsageError(`missing ${what}`);
  const id = parseRecordId(argument);
  if (id === null) throw new UsageError(`not ${what}: "${argument}"`);
  return id;
}

/**
 * A path as the operator typed it: `npm run ops --workspace server` runs in server/, while the path was
 * typed (and tab-completed) where npm was started.
 */
function typedPath(argument: string): string {
  // npm sets INIT_CWD to the folder it was started in, and child processes inherit it, so it
  // counts only when `ops` is the script being run. In other cases the path is taken from the
  // current folder. An absolute path comes out the same either way.
  const typedIn = process.env.npm_lifecycle_event === 'ops' ? process.env.INIT_CWD : undefined;
  return path.resolve(typedIn || process.cwd(), argument);
}

function fileContent(argument: string | undefined, what: string): string {
  if (argument === undefined) throw new UsageError(`missing ${what}`);
  try {
    return fs.readFileSync(typedPath(argument), 'utf8');
  } catch (error) {
    // A file that cannot be read is treated as a mistake in the command line, so `run` prints the
    // reason with the usage and exits with 1.
    throw new UsageError(`cannot read "${argument}": ${(error as Error).message}`);
  }
}

function orderState(argument: string | undefined): number | undefined {
  if (argument === undefined) return undefined;
  const state = parseRecordId(argument);
  // A number without a name, such as 3, is refused just like text that is no number.
  if (state === null || !STATE_NAMES[state]) {
    throw new UsageError(`an order state is 1 (待确认), 2 (已合作) or 4 (未合作), not "${argument}"`);
  }
  return state;
}

/** What the command line asks for, checked; throws {@link UsageError}. */
function parse(command: string, argument: string | undefined): Action {
  switch (command) {
    case 'orders': {
      const state = orderState(argument);
      return async (db) => {
        // One row more than is shown is fetched, only to learn whether there are more: if 201 come
        // back, 200 are printed and the note follows.
        const orders = await listOrders(db, state, LISTED_ROWS + 1);
        for (const order of orders.slice(0, LISTED_ROWS)) {
          console.log(
            `${order.id}\t${STATE_NAMES[order.status] ?? order.status}\t${order.phone}\tcargo ${order.cargo_id}\t${order.goods_name}`,
          );
        }
        // The note goes to standard error, so output piped elsewhere holds nothing but order rows.
        if (orders.length > LISTED_ROWS) {
          console.error(`the newest ${LISTED_ROWS} shown; there are more`);
        }
        return 0;
      };
    }
    case 'confirm':
    case 'decline': {
      const id = recordId(argument, 'an order id');
      const status = command === 'confirm' ? ORDER_AGREED : ORDER_DECLINED;
      return async (db) => {
        // The answer covers an unknown id and an order already decided alike, which is why the
        // message names both.
        if (!(await decideOrder(db, id, status, Date.now()))) {
          console.error(`order ${id} does not exist or is no longer waiting for a decision`);
          return 2;
        }
        console.log(`order ${id}: ${STATE_NAMES[status]}`);
        return 0;
      };
    }
    case 'close-cargo':
    case 'open-cargo': {
      const id = recordId(argument, 'a cargo source id');
      const closing = command === 'close-cargo';
      return async (db) => {
        if (!(await setCargoStatus(db, id, closing ? CARGO_CLOSED : CARGO_OPEN))) {
          console.error(`cargo source ${id} does not exist`);
          return 2;
        }
        console.log(`cargo source ${id}: ${closing ? 'closed' : 'open'}`);
        return 0;
      };
    }
    case 'publish-cargo': {
      const content = fileContent(argument, 'a cargo file');
      // One reading of the clock serves both the check of the file and its publishing, however
      // long opening the database takes in between.
      const now = Date.now();
      // A file refused as it is opens no database; the port cities it names are checked against it later.
      const file = parseCargoFile(content, now);
      return async (db) => {
        const published = await publishCargoFile(db, file, now);
        for (const cargo of published) {
          console.log(
            `${cargo.id}\trelease ${cargo.releaseId}\t${cargo.loadingCity}→${cargo.dischargeCity}\t${cargo.goodsName}`,
          );
        }
        console.log(`published ${published.length} cargo sources`);
        return 0;
      };
    }
    case 'add-help': {
      // Read and parsed before the action is returned, so a bad file is refused while no database
      // is open.
      const file = parseHelpFile(fileContent(argument, 'a help file'));
      return async (db) => {
        const ids = await addHelpArticles(db, file.articles);
        // Pairs each id with the article at the same index, so `addHelpArticles` must return the
        // ids in the order of the file.
        ids.forEach((id, i) => console.log(`${id}\t${file.articles[i]!.problem}`));
        console.log(`added ${ids.length} help articles`);
        return 0;
      };
    }
    case 'remove-help': {
      const id = recordId(argument, 'a help article id');
      return async (db) => {
        if (!(await removeHelpArticle(db, id))) {
          console.error(`help article ${id} does not exist`);
          return 2;
        }
        console.log(`help article ${id}: removed`);
        return 0;
      };
    }
    case 'cancellations':
      return async (db) => {
        const pending = await listPendingCancellations(db, LISTED_ROWS + 1);
        for (const application of pending.slice(0, LISTED_ROWS)) {
          // Number() also takes a timestamp that a database driver hands over as a string of
          // digits, which Date would try to read as date text. The time is printed in UTC.
          const filed = new Date(Number(application.created_at)).toISOString();
          console.log(`${application.id}\t${application.phone}\t${application.ship_name}\t${filed}`);
        }
        if (pending.length > LISTED_ROWS) {
          console.error(`the oldest ${LISTED_ROWS} shown; there are more`);
        }
        return 0;
      };
    case 'approve-cancellation':
    case 'refuse-cancellation': {
      const id = recordId(argument, 'a cancellation id');
      const approving = command === 'approve-cancellation';
      return async (db) => {
        if (!(await decideCancellation(db, id, approving ? CANCELLATION_DONE : CANCELLATION_REFUSED))) {
          console.error(`cancellation ${id} does not exist or is no longer pending`);
          return 2;
        }
        console.log(`cancellation ${id}: ${approving ? 'approved, the account is closed' : 'refused'}`);
        return 0;
      };
    }
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/**
 * Why the settings name no database to work on, or null. Opening a SQLite data directory that holds none
 * would create an empty database there, and the command would then find no orders or publish cargo no server
 * shows: a relative QUARVEL_DATA_DIR is easily taken from the wrong folder.
 */
function missingDatabase(config: ServerConfig): string | null {
  // A database URL takes precedence and is not checked here; only the SQLite file is looked for.
  if (config.databaseUrl !== '' || fs.existsSync(sqliteFile(config.dataDir))) return null;
  return (
    `no Quarvel database in ${config.dataDir}: set QUARVEL_DATA_DIR to the server's data directory ` +
    `(a relative one is taken from ${process.cwd()}) or DATABASE_URL to its PostgreSQL database`
  );
}

/**
 * Serves refusals from `parse`, when no database is open yet, and from a running action. For the
 * second case the message holds only if the action has left nothing written when it throws
 * FileRefused.
 */
function tellRefused(refusal: FileRefused): number {
  console.error(`${refusal.message}\nnothing was written`);
  return 2;
}

async function run(args: string[]): Promise<number> {
  const [command, argument] = args;
  if (!command) {
    console.error(USAGE);
    return 1;
  }
  if (command === 'help' || command === '--help') {
    console.log(USAGE);
    return 0;
  }
  let action: Action;
  try {
    action = parse(command, argument);
  } catch (error) {
    // The command line was right and only the file's content was refused, so the usage is not
    // printed.
    if (error instanceof FileRefused) return tellRefused(error);
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 1;
  }
  const config = loadConfig();
  const missing = missingDatabase(config);
  if (missing) {
    console.error(missing);
    return 1;
  }
  const { db } = await openDatabase(databaseOptions(config));
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // destroy the connection under the running action, and its FileRefused would miss the catch
    // below.
    return await action(db);
  } catch (error) {
    if (error instanceof FileRefused) return tellRefused(error);
    throw error;
  } finally {
    await db.destroy();
  }
}

// The first two entries of argv are the node binary and the script. Exiting happens only here,
// after `run` has settled, so the database has been closed by then.
run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(startFailureText(error));
    process.exit(1);
  },
);
