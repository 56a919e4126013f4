import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the proxy does to the next reply of a path, on top of what the server behind it answers. */
export type WireFault =
  /** Sends the headers and half the body, then resets the connection. */
  | { kind: 'reset mid-body' }
  /** Holds the reply back this long. */
  | { kind: 'slow'; ms: number };

export interface FaultProxy {
  url: string;
  /** The next request to `path` gets the fault. */
  failNext(path: string, fault: WireFault): void;
  /** Requests seen, by path. */
  seen(path: string): number;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of a server, breaking replies in ways the server itself cannot: a
 * connection reset in the middle of the body, or a reply that takes its time.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const faults = new Map<string, WireFault[]>();
  const seen = new Map<string, number>();
  const timers = new Set<NodeJS.Timeout>();

  function forward(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    seen.set(path, (seen.get(path) ?? 0) + 1);
    const fault = faults.get(path)?.shift();
    const upstream = request(`${target}${req.url ?? '/'}`, { method: req.method, headers: { ...req.headers, host: new URL(target).host } }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const body = Buffer.concat(chunks);
        const headers = { ...reply.headers, 'content-length': String(body.length) };
        if (fault?.kind === 'reset mid-body') {
          res.writeHead(reply.statusCode ?? 502, headers);
          res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.resetAndDestroy());
          return;
        }
        const send = () => {
          res.writeHead(reply.statusCode ?? 502, headers);
          res.end(body);
        };
        if (fault?.kind === 'slow') {
          const timer = setTimeout(() => {
            timers.delete(timer);
            send();
          }, fault.ms);
          timers.add(timer);
        } else send();
      });
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }

  const server = createServer(forward);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    failNext: (path, fault) => {
      faults.set(path, [...(faults.get(path) ?? []), fault]);
    },
    seen: (path) => seen.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback address where nothing listens: connecting is refused. */
export async function refusedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
