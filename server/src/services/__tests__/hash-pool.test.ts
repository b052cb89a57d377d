/*
 * Runs real hashes through the pool and compares them with Node's own `scryptSync`, then checks
 * the queue limit and that a failed job does not stop the pool. Each test puts its pool in the
 * shared variable, and the hook closes it afterwards.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool, HashPoolBusyError } from '../hash-pool.js';

const OPTIONS = { N: 2 ** 10, r: 8, p: 1 };
let pool: HashPool | undefined;
afterEach(async () => pool?.close());

describe('the password hashing pool', () => {
  it('should derive the same keys as scrypt and refuse jobs past its queue', async () => {
    pool = new HashPool(1, 2);
    const salt = Buffer.from('salt-of-the-test');
    // All four jobs are handed over in one synchronous pass, and a refusal becomes a value so that
    // it cannot reject the `Promise.all` below.
    const jobs = ['one', 'two', 'three', 'four'].map((password) =>
      pool!.derive(password, salt, 32, OPTIONS).then(
        (key) => key.toString('hex'),
        (error: unknown) => error,
      ),
    );
    const results = await Promise.all(jobs);
    // One running, two waiting, the fourth refused.
    expect(results.slice(0, 3)).toEqual(
      ['one', 'two', 'three'].map((p) => scryptSync(p, salt, 32, OPTIONS).toString('hex')),
    );
    expect(results[3]).toBeInstanceOf(HashPoolBusyError);
    // The queue drained, so it takes jobs again.
    await expect(pool.derive('five', salt, 32, OPTIONS)).resolves.toHaveLength(32);
  });

  it('should reject a job whose parameters scrypt refuses and go on with the next', async () => {
    pool = new HashPool(1, 4);
    const salt = Buffer.from('s');
    // scrypt needs N to be a power of two, so 3 is refused.
    const bad = pool.derive('x', salt, 32, { N: 3, r: 8, p: 1 });
    const good = pool.derive('x', salt, 32, OPTIONS);
    await expect(bad).rejects.toThrow();
    await expect(good).resolves.toEqual(scryptSync('x', salt, 32, OPTIONS));
  });
});
