import { loadConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import { CARGO_CLOSED, CARGO_OPEN, setCargoStatus } from './db/repositories/cargo.js';
import { decideOrder, listOrders, ORDER_AGREED, ORDER_DECLINED } from './db/repositories/orders.js';
import { parseRecordId } from './services/validation.js';
import { startFailureText } from './start-failure.js';

const USAGE = `Quarvel operator commands (same settings as the server: QUARVEL_DATA_DIR, DATABASE_URL):
  npm run ops --workspace server -- orders [1|2|4]     list orders, optionally of one state
  npm run ops --workspace server -- confirm <orderId>  the platform agrees: 待确认 -> 已合作
  npm run ops --workspace server -- decline <orderId>  the platform declines: 待确认 -> 未合作
  npm run ops --workspace server -- close-cargo <id>   take a cargo source off the list
  npm run ops --workspace server -- open-cargo <id>    put it back`;

const STATE_NAMES: Record<number, string> = { 1: '待确认', 2: '已合作', 4: '未合作' };

function positiveInteger(text: string | undefined): number | null {
  return text === undefined ? null : parseRecordId(text);
}

async function run(args: string[]): Promise<number> {
  const [command, argument] = args;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command ? 0 : 1;
  }
  const config = loadConfig();
  const { db } = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    timeoutMs: config.databaseTimeoutMs,
  });
  try {
    const id = positiveInteger(argument);
    switch (command) {
      case 'orders': {
        const status = argument === undefined ? undefined : positiveInteger(argument);
        if (status === null || (status !== undefined && !STATE_NAMES[status])) break;
        for (const order of await listOrders(db, status)) {
          console.log(
            `${order.id}\t${STATE_NAMES[order.status] ?? order.status}\t${order.phone}\tcargo ${order.cargo_id}\t${order.goods_name}`,
          );
        }
        return 0;
      }
      case 'confirm':
      case 'decline': {
        if (id === null) break;
        const status = command === 'confirm' ? ORDER_AGREED : ORDER_DECLINED;
        if (!(await decideOrder(db, id, status, Date.now()))) {
          console.error(`order ${id} does not exist or is no longer waiting for a decision`);
          return 2;
        }
        console.log(`order ${id}: ${STATE_NAMES[status]}`);
        return 0;
      }
      case 'close-cargo':
      case 'open-cargo': {
        if (id === null) break;
        if (!(await setCargoStatus(db, id, command === 'close-cargo' ? CARGO_CLOSED : CARGO_OPEN))) {
          console.error(`cargo source ${id} does not exist`);
          return 2;
        }
        console.log(`cargo source ${id}: ${command === 'close-cargo' ? 'closed' : 'open'}`);
        return 0;
      }
    }
    console.error(USAGE);
    return 1;
  } finally {
    await db.destroy();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(startFailureText(error));
    process.exit(1);
  },
);
