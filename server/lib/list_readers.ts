// Where lists are built. On a SQLite file: reader threads, each with a read-only connection
// of its own, so that reading and serialising a big list never holds up the thread that
// answers every request; threads start when first needed, one more whenever all are busy, up
// to the limit. A SQLite database in memory is seen by its own connection only, and on
// PostgreSQL the database does the reading: there lists are built inline, over the pool.

import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db/database';
import { buildList, type BuiltList, type ListTask } from './list_build';

export interface ListReaders {
  build(task: ListTask): Promise<BuiltList>;
  /** Starts a first thread, if none runs yet; resolves once it can build. */
  warm(): Promise<void>;
  close(): Promise<void>;
}

interface Reader {
  worker: Worker;
  ready: Promise<void>;
  pending: Map<number, { resolve: (built: BuiltList) => void; reject: (error: Error) => void }>;
}

type Message = { id: number; ready?: true; built?: BuiltList; error?: string };

// The server runs as TypeScript through tsx; a thread registers tsx before loading its module.
const tsxApi = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/package.json')
    .replace(/package\.json$/, 'dist/esm/api/index.mjs'),
).href;
const threadModule = new URL('./list_reader_thread.ts', import.meta.url).href;
const bootstrap =
  `import(${JSON.stringify(tsxApi)})` +
  `.then(({ register }) => { register(); return import(${JSON.stringify(threadModule)}); })`;

/** `databasePath` undefined: the database is not a SQLite file that threads can open. */
export function createListReaders(
  db: Db,
  databasePath: string | undefined,
  threads: number,
): ListReaders {
  if (databasePath === undefined || databasePath === ':memory:' || threads < 1) {
    return {
      build: (task) => buildList(db, task),
      warm: async () => undefined,
      close: async () => undefined,
    };
  }

  const readers: Reader[] = [];
  let nextId = 0;
  const start = (): Reader => {
    const worker = new Worker(bootstrap, {
      eval: true,
      workerData: { databasePath },
      execArgv: [],
    });
    let started = () => {};
    const ready = new Promise<void>((resolve) => (started = resolve));
    const reader: Reader = { worker, ready, pending: new Map() };
    worker.on('message', (message: Message) => {
      if (message.ready) return started();
      const waiting = reader.pending.get(message.id);
      reader.pending.delete(message.id);
      if (message.built) waiting?.resolve(message.built);
      else waiting?.reject(new Error(message.error));
    });
    // A thread that failed is replaced at the next build; what it was building fails.
    const fail = (error: Error) => {
      started();
      if (readers.includes(reader)) readers.splice(readers.indexOf(reader), 1);
      for (const { reject } of reader.pending.values()) reject(error);
      reader.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`list reader stopped (${code})`)));
    readers.push(reader);
    return reader;
  };
  const leastBusy = () => {
    const idle = readers.find((reader) => reader.pending.size === 0);
    if (idle) return idle;
    if (readers.length < threads) return start();
    return readers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  };

  return {
    build(task) {
      const reader = leastBusy();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        reader.pending.set(id, { resolve, reject });
        reader.worker.postMessage({ id, task });
      });
    },
    warm: () => (readers[0] ?? start()).ready,
    async close() {
      await Promise.all(readers.map((reader) => reader.worker.terminate()));
    },
  };
}
