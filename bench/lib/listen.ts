import type { Server } from 'node:http';

/** Starts `server` on loopback at the first free port from `firstPort` to `lastPort`. */
export async function listenOnFreePort(server: Server, firstPort: number, lastPort: number): Promise<void> {
  for (let port = firstPort; ; port++) {
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port >= lastPort) throw error;
    }
  }
}
