// A reader thread: builds lists on a read-only connection of its own to the database file
// (WAL lets it read while the main thread writes) and hands the bytes over without a copy.

import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { listBuilder, type ListTask } from './list_build';

const db = new Database((workerData as { databasePath: string }).databasePath, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');
const build = listBuilder(db);
parentPort!.postMessage({ ready: true });

parentPort!.on('message', ({ id, task }: { id: number; task: ListTask }) => {
  try {
    const built = build(task);
    const moved = [built.bytes.buffer, built.starts.buffer, built.moments?.buffer];
    parentPort!.postMessage(
      { id, built },
      moved.filter((buffer): buffer is ArrayBuffer => buffer !== undefined),
    );
  } catch (error) {
    parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
