import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { withoutServerSettings } from './quarvel-server';

const run = promisify(execFile);
const repoRoot = resolve(import.meta.dirname, '../..');

/** One line of the operator's order listing. */
export interface OpsOrder {
  readonly id: string;
  readonly state: string;
  readonly phone: string;
  readonly cargoId: string;
}

/** Runs an operator command against a scenario's server data, as the platform's operator would. */
export async function ops(dataDir: string, ...args: string[]): Promise<string> {
  const { stdout } = await run(join(repoRoot, 'node_modules/.bin/tsx'), ['src/ops.ts', ...args], {
    cwd: join(repoRoot, 'server'),
    env: { ...withoutServerSettings(process.env), QUARVEL_DATA_DIR: dataDir, QUARVEL_LOG_LEVEL: 'silent' },
  });
  return stdout;
}

/** The orders the operator sees, of one state when given. */
export async function opsOrders(dataDir: string, state?: 1 | 2 | 4): Promise<OpsOrder[]> {
  const out = await ops(dataDir, 'orders', ...(state === undefined ? [] : [String(state)]));
  return out
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [id = '', stateName = '', phone = '', cargo = ''] = line.split('\t');
      return { id, state: stateName, phone, cargoId: cargo.replace(/^cargo /, '') };
    });
}
