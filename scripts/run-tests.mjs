// Every test of the repository, stage by stage (`npm test` runs this inside the test stack).
import { runStages } from './lib/stages.mjs';

export const stages = [
  'typecheck',
  'lint',
  'test:scripts',
  'test:app',
  'test:server',
  'test:witness',
  'test:native',
  'test:e2e',
  'test:reliability',
];

process.exitCode = await runStages(stages);
