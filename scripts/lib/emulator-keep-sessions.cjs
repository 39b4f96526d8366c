// Loaded into the local stack's Auth emulator (node --require) when it imports saved accounts.
// The emulator re-creates each imported account as if it were new, with `validSince` set to the
// import time, which voids every ID token issued before the restart: every open app and console
// would be signed out at their next check (TOKEN_EXPIRED). Each account keeps the `validSince`
// it was exported with instead, so a restart ends no session that the stop did not.
const { readFileSync } = require('node:fs');
const path = require('node:path');

/** The folder named by the emulator's --import, resolved against the working folder as it is. */
function importFolder(argv) {
  for (let index = 0; index < argv.length; index++) {
    if (argv[index] === '--import') return argv[index + 1];
    if (argv[index].startsWith('--import=')) return argv[index].slice('--import='.length);
  }
  return undefined;
}

const named = importFolder(process.argv.slice(2));
const importDir = named ? path.resolve(named) : undefined;

function exportedValidSince() {
  try {
    const file = path.join(importDir, 'auth_export', 'accounts.json');
    const { users = [] } = JSON.parse(readFileSync(file, 'utf8'));
    return new Map(users.map((user) => [user.localId, user.validSince]));
  } catch {
    return new Map(); // Nothing saved yet, or nothing readable: the import itself will say so.
  }
}

if (importDir) {
  const kept = exportedValidSince();
  const statePath = require.resolve('firebase-tools/lib/emulator/auth/state.js', {
    paths: [process.cwd(), __dirname],
  });
  const { ProjectState } = require(statePath);
  const overwrite = ProjectState.prototype.overwriteUserWithLocalId;
  // The import writes each account through this once; only that first write is changed.
  ProjectState.prototype.overwriteUserWithLocalId = function (localId, props) {
    if (!kept.has(localId)) return overwrite.call(this, localId, props);
    const validSince = kept.get(localId);
    kept.delete(localId);
    return overwrite.call(this, localId, { ...props, validSince });
  };
}
