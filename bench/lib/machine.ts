import { readFileSync } from 'node:fs';
import os from 'node:os';

export interface Machine {
  cores: number;
  cpuModel: string;
  node: string;
  loadAverage: number;
}

export function describeMachine(): Machine {
  const cpus = os.cpus();
  return {
    cores: cpus.length,
    cpuModel: cpus[0]?.model.trim() ?? 'unknown',
    node: process.version,
    loadAverage: os.loadavg()[0]!,
  };
}

/** The share of CPU time the hypervisor gave to other machines ("steal") between two readings. */
export function stolenShare(
  before: number[] | undefined,
  after: number[] | undefined,
): number | undefined {
  if (before === undefined || after === undefined) return undefined;
  const total = after.reduce((sum, value, i) => sum + value - before[i]!, 0);
  return total > 0 ? (after[7]! - before[7]!) / total : undefined;
}

/** The machine-wide CPU counters of /proc/stat (user, nice, system, idle, iowait, irq, softirq, steal). */
export function cpuCounters(): number[] | undefined {
  let first: string;
  try {
    first = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
  } catch {
    return undefined;
  }
  const fields = first.trim().split(/\s+/).slice(1, 9).map(Number);
  return fields.length === 8 ? fields : undefined;
}
