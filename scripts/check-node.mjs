// Run before `npm install` (npm ci too), `npm start` and `npm test`: stops with a clear message on a
// Node.js older than the one in `engines.node`, before anything fails in a less obvious way (a
// native module built for another Node, a package that needs newer syntax). npm runs it before it
// installs anything, so it and what it imports use Node's built-ins only.
import { nodeVersionProblem, requiredRange } from './lib/node-version.mjs';

const problem = nodeVersionProblem(
  process.version,
  requiredRange(new URL('../package.json', import.meta.url)),
);
if (problem) {
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}
