/**
 * Listens on every loopback address of the machine at one port: 127.0.0.1, and ::1 where the
 * machine has it, so that each served loopback name (localhost may resolve to either) reaches
 * the same server. A server listens on one address, so there is one per address.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackListening {
  port: number;
  /** The servers that listen, one per address. */
  servers: Server[];
  close(): Promise<void>;
}

/** Tries a port 0 this often when ::1 has the port 127.0.0.1 was handed taken already. */
const PICK_ATTEMPTS = 8;

/** The error of a machine without an IPv6 loopback address. */
const NO_ADDRESS = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT']);

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/**
 * Starts servers made by `make` on 127.0.0.1 and ::1 at `port` (0: a free one, the same on
 * both). Rejects as `listen` does, e.g. with EADDRINUSE for a port in use on either address.
 */
export async function listenOnLoopback(make: () => Server, port: number): Promise<LoopbackListening> {
  for (let attempt = 1; ; attempt++) {
    const first = make();
    const chosen = await listen(first, port, '127.0.0.1');
    const second = make();
    const servers = [first];
    try {
      await listen(second, chosen, '::1');
      servers.push(second);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (!NO_ADDRESS.has(code)) {
        await closeServer(first);
        if (code === 'EADDRINUSE' && port === 0 && attempt < PICK_ATTEMPTS) continue;
        throw error;
      }
    }
    return { port: chosen, servers, close: async () => void (await Promise.all(servers.map(closeServer))) };
  }
}
