/** The settings every reliability script shares: the long form and a seed for repeatable runs. */
export interface RunOptions {
  long: boolean;
  seed: number;
  /** A shorter or longer run than the form chosen, for trying things out. */
  seconds: number | undefined;
}

export function runOptions(argv: readonly string[] = process.argv.slice(2)): RunOptions {
  const valueOf = (name: string): number | undefined => {
    const argument = argv.find((candidate) => candidate.startsWith(`--${name}=`));
    if (argument === undefined) return undefined;
    const value = Number(argument.slice(name.length + 3));
    if (!Number.isSafeInteger(value) || value < 0) {
      throw new Error(`--${name} must be a whole number`);
    }
    return value;
  };
  for (const argument of argv) {
    if (argument !== '--long' && !/^--(seed|seconds)=/.test(argument)) {
      throw new Error(
        `Unknown argument "${argument}"; the options are --long, --seed=<n> and --seconds=<n>`,
      );
    }
  }
  return {
    long: argv.includes('--long'),
    seed: valueOf('seed') ?? Date.now() % 2 ** 31,
    seconds: valueOf('seconds'),
  };
}

/** A small seeded generator (mulberry32), so that a failing run can be repeated with --seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
