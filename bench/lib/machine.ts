import { cpus, loadavg, totalmem, type as osType, release } from 'node:os';

export interface Machine {
  cores: number;
  cpuModel: string;
  memoryGiB: number;
  os: string;
  node: string;
  /** One-minute load average when the run started: other work on the machine skews figures. */
  loadAtStart: number;
  /** The same when the run ended, and the highest taken while it ran (every ten seconds). */
  loadAtEnd?: number;
  loadHighest?: number;
  browser?: string;
}

export function describeMachine(): Machine {
  const list = cpus();
  return {
    cores: list.length,
    cpuModel: list[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    os: `${osType()} ${release()}`,
    node: process.version,
    loadAtStart: loadavg()[0],
  };
}

export function machineLine(machine: Machine): string {
  return (
    `${machine.cores} cores, ${machine.cpuModel}, ${machine.memoryGiB} GiB, ${machine.os}, Node ${machine.node}` +
    `${machine.browser ? `, Chromium ${machine.browser}` : ''}; load average ${machine.loadAtStart.toFixed(1)} at the start` +
    `${machine.loadAtEnd === undefined ? '' : `, ${machine.loadAtEnd.toFixed(1)} at the end`}` +
    `${machine.loadHighest === undefined ? '' : `, ${machine.loadHighest.toFixed(1)} at the highest`}`
  );
}
