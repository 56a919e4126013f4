/** The ports of the fixture's dev hosts: each one given, or counted up per worker from a base. */
import { DevHostInputError, type DevHostOptions } from './dev-host';

/**
 * The ports of each test's dev host, on loopback; a port left out is a free one. Fixed ports suit
 * one worker; with several, give `base` instead: worker i (Playwright's parallel index) takes
 * base + 3i for the shell, base + 3i + 1 for the page server and base + 3i + 2 for the WeChat
 * stand-in, so that workers never share a port and a run stays inside base … base + 3·workers − 1.
 */
export type PelloranPorts =
  | { shell?: number; page?: number; wechat?: number; base?: undefined }
  | { base: number; shell?: undefined; page?: undefined; wechat?: undefined };

/** How many ports each worker's dev host takes from `pelloranPorts.base`. */
export const PORTS_PER_WORKER = 3;

/** The dev host's ports for the worker with this parallel index; the library checks each port itself. */
export function workerPorts(ports: PelloranPorts | undefined, parallelIndex: number): Pick<DevHostOptions, 'port' | 'pagePort' | 'wechatPort'> {
  if (ports === undefined || ports === null) return {};
  if (typeof ports !== 'object' || Array.isArray(ports)) throw new DevHostInputError(`pelloranPorts must be an object such as { base: 20000 }, got ${JSON.stringify(ports)}`);
  const { base, shell, page, wechat } = ports;
  if (base === undefined) return { port: shell, pagePort: page, wechatPort: wechat };
  if (shell !== undefined || page !== undefined || wechat !== undefined) {
    throw new DevHostInputError('pelloranPorts.base cannot be used with pelloranPorts.shell, .page or .wechat: give a base, or each port');
  }
  if (typeof base !== 'number' || !Number.isInteger(base) || base < 1 || base > 65535) {
    throw new DevHostInputError(`pelloranPorts.base must be a whole number from 1 to 65535, got ${JSON.stringify(base)}`);
  }
  const first = base + PORTS_PER_WORKER * parallelIndex;
  const last = first + PORTS_PER_WORKER - 1;
  if (last > 65535) {
    throw new DevHostInputError(`pelloranPorts.base ${base} leaves worker ${parallelIndex} no room: its ports ${first}–${last} run past 65535`);
  }
  return { port: first, pagePort: first + 1, wechatPort: first + 2 };
}
