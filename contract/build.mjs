// Compiles the contract to JavaScript for a process that runs without a TypeScript loader: into
// the folder given (by default dist/), as a package of its own whose entry points are the .js
// files, so that a compiled server can hold it at dist/node_modules/@morvenkel/contract.
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(process.argv[2] ?? path.join(here, 'dist'));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

rmSync(out, { recursive: true, force: true });
execFileSync(
  process.execPath,
  [tsc, '-p', path.join(here, 'tsconfig.build.json'), '--outDir', out],
  {
    stdio: 'inherit',
  },
);
const entry = (name) => ({ types: `./${name}.d.ts`, default: `./${name}.js` });
writeFileSync(
  path.join(out, 'package.json'),
  `${JSON.stringify(
    {
      name: '@morvenkel/contract',
      private: true,
      type: 'module',
      exports: { '.': entry('index'), './enums': entry('enums'), './rules': entry('rules') },
    },
    null,
    2,
  )}\n`,
);
