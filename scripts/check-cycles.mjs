// Fails when any file imports itself back through other files: an import circle, type-only
// imports included. Each folder is read with its own TypeScript settings, so `.ts`, `.tsx`,
// `.native.ts` and the server's `.ts`-suffixed specifiers resolve as their compilers resolve them.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const trees = [
  { dirs: ['app/src', 'app/test-support'], tsConfig: 'app/tsconfig.json' },
  { dirs: ['server/src', 'server/test', 'server/reliability'], tsConfig: 'server/tsconfig.json' },
  { dirs: ['e2e/support', 'e2e/tests'], tsConfig: 'e2e/tsconfig.json' },
  { dirs: ['bench'], tsConfig: 'bench/tsconfig.json' },
  { dirs: ['scripts'], tsConfig: null },
];

// Type imports are edges too: a type that goes round a circle ties its files as closely.
const detective = { skipTypeImports: false, skipAsyncImports: false };

let circles = 0;
for (const { dirs, tsConfig } of trees) {
  const result = await madge(
    dirs.map((dir) => path.join(root, dir)).filter((dir) => existsSync(dir)),
    {
      baseDir: root,
      fileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs'],
      excludeRegExp: [/node_modules/, /\.d\.ts$/],
      ...(tsConfig && { tsConfig: path.join(root, tsConfig) }),
      detectiveOptions: { ts: detective, tsx: detective, es6: { skipTypeImports: false } },
    },
  );
  for (const circle of result.circular()) {
    circles += 1;
    console.error(`import circle: ${[...circle, circle[0]].join(' -> ')}`);
  }
  // A relative import that does not resolve would hide its edges: name it.
  const skipped = result.warnings().skipped.filter((name) => name.startsWith('.'));
  if (skipped.length > 0) console.error(`unresolved in ${dirs.join(', ')}: ${skipped.join(', ')}`);
}

if (circles > 0) {
  console.error(`${circles} import circle(s); break each so that no file reaches itself.`);
  process.exit(1);
}
