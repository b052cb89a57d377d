import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';

/** The pool's queue is full: the caller should be told to try again later. */
export class HashPoolBusyError extends Error {
  constructor() {
    super('password hashing queue is full');
    this.name = 'HashPoolBusyError';
  }
}

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface HashThread {
  worker: Worker;
  job: Job | null;
}

type Reply = { key: Uint8Array } | { error: string };

/**
 * A few threads of its own for scrypt with a bounded queue. A burst of password tries then waits here (or is
 * refused once the queue is full) instead of filling the thread pool that file and database work share.
 * Threads start with the first job and do not keep the process alive.
 */
export class HashPool {
  private readonly threads: HashThread[] = [];
  private readonly queue: Job[] = [];

  constructor(
    readonly size: number,
    readonly maxQueue: number,
  ) {}

  derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job: Job = { password, salt, keyLength, options, resolve, reject };
      const idle = this.threads.find((thread) => thread.job === null);
      if (idle) this.run(idle, job);
      else if (this.threads.length < this.size) this.run(this.start(), job);
      else if (this.queue.length < this.maxQueue) this.queue.push(job);
      else reject(new HashPoolBusyError());
    });
  }

  /** Jobs waiting for a thread. */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private start(): HashThread {
    const worker = new Worker(new URL('./hash-thread.mjs', import.meta.url));
    const thread: HashThread = { worker, job: null };
    this.threads.push(thread);
    worker.on('message', (reply: Reply) => {
      const job = thread.job;
      thread.job = null;
      if (job) {
        if ('error' in reply) job.reject(new Error(reply.error));
        else job.resolve(Buffer.from(reply.key));
      }
      this.next(thread);
    });
    const fail = (error: Error) => {
      // A thread that died takes its job with it; the queue goes on with a new thread.
      const index = this.threads.indexOf(thread);
      if (index !== -1) this.threads.splice(index, 1);
      thread.job?.reject(error);
      thread.job = null;
      const queued = this.queue.shift();
      if (queued) this.run(this.start(), queued);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (this.threads.includes(thread)) fail(new Error(`password hashing thread stopped with code ${code}`));
    });
    return thread;
  }

  private run(thread: HashThread, job: Job): void {
    // Only a thread at work holds the process open, so tools and tests that hashed once still exit.
    thread.worker.ref();
    thread.job = job;
    thread.worker.postMessage({
      password: job.password,
      salt: job.salt,
      keyLength: job.keyLength,
      options: job.options,
    });
  }

  private next(thread: HashThread): void {
    const job = this.queue.shift();
    if (job) this.run(thread, job);
    else thread.worker.unref();
  }
}
