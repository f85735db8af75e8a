// Clients that send pipelined requests and never read a byte of the replies: after the first
// few kilobytes their sockets stop reading, so the replies pile up on the server's side.

import { connect, type Socket } from 'node:net';

export async function openStalledClients(port: number, count: number, bytes: string) {
  const sockets: Socket[] = [];
  let connected = 0;
  for (let n = 0; n < count; n += 100) {
    const batch = Array.from(
      { length: Math.min(100, count - n) },
      () =>
        new Promise<void>((done) => {
          const socket = connect(port, '127.0.0.1', () => {
            connected++;
            socket.write(bytes);
            done();
          });
          // No 'data' listener: the socket stays paused and soon stops reading.
          socket.on('error', () => done());
          sockets.push(socket);
        }),
    );
    await Promise.all(batch);
  }
  return { connected, close: () => sockets.forEach((socket) => socket.destroy()) };
}
