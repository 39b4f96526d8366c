// The Node.js release the project needs, read from `engines.node` in the root package.json
// (a lower bound, `>=24.3`), and a check of the running one against it.
import { readFileSync } from 'node:fs';

/** The lower bound of an `engines` range of the form `>=24`, `>=24.3` or `>=24.3.0`. */
export function parseMinimum(range) {
  const match = /^\s*>=\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(range ?? '');
  if (!match)
    throw new Error(
      `engines.node must be a lower bound such as ">=24.3", not ${JSON.stringify(range)}`,
    );
  return match.slice(1).map((part) => Number(part ?? 0));
}

/** Whether `version` (as in `process.version`) is at least `minimum`. */
export function meets(version, minimum) {
  const have = version.replace(/^v/, '').split(/[.-]/).slice(0, 3).map(Number);
  for (let i = 0; i < 3; i += 1) {
    if (have[i] !== minimum[i]) return have[i] > minimum[i];
  }
  return true;
}

export function requiredRange(packageJsonPath) {
  return JSON.parse(readFileSync(packageJsonPath, 'utf8')).engines?.node;
}

/** The message for a Node.js that is too old, or null when it will do. */
export function nodeVersionProblem(version, range) {
  const minimum = parseMinimum(range);
  if (meets(version, minimum)) return null;
  return (
    `Morvenkel needs Node.js ${minimum.join('.')} or newer (Node 24 LTS; engines.node is "${range}"), ` +
    `but this is Node.js ${version}. Install Node 24 (the version in .nvmrc: \`nvm use\`, or ` +
    '`npm install --prefix <dir> node@24` and put <dir>/node_modules/.bin first on PATH) and run it again.'
  );
}
