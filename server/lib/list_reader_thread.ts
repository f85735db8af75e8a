// A reader thread: builds lists on a read-only connection of its own to the SQLite file (WAL
// lets it read while the main thread writes) and hands the bytes over without a copy.

import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteReader } from '../db/database';
import { buildList, type ListTask } from './list_build';

const db = openSqliteReader((workerData as { databasePath: string }).databasePath);
const port = parentPort!;
port.postMessage({ ready: true });

port.on('message', ({ id, task }: { id: number; task: ListTask }) => {
  buildList(db, task).then(
    (built) => {
      const moved = [built.bytes.buffer, built.starts.buffer, built.moments?.buffer];
      port.postMessage(
        { id, built },
        moved.filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer),
      );
    },
    (error: unknown) =>
      port.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
