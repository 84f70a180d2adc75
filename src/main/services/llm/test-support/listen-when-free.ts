import type http from 'node:http';

/**
 * Listens on 127.0.0.1 at `port`, waiting while another test file holds that port: the local model
 * server's fixed address is one that several files stand in for, and they run side by side.
 */
export async function listenWhenFree(server: http.Server, port: number, waitMs = 10_000): Promise<void> {
  const deadline = Date.now() + waitMs;
  for (;;) {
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
      const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!busy || port === 0 || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
