import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export interface DeletionPageBundle {
  code: Buffer;
  /** The first 16 hex digits of the code's SHA-256: the file name's part and the ETag. */
  hash: string;
}

// Without its extension: account-deletion-client.ts under tsx, .js in the compiled server.
const entry = fileURLToPath(new URL('./account-deletion-client', import.meta.url));

let pending: Promise<DeletionPageBundle> | undefined;

/**
 * The page's script with the identity SDK (the app's own firebase version), bundled on first use
 * and then kept for the life of the process. A failed build is tried again on the next request.
 */
export function deletionPageBundle(): Promise<DeletionPageBundle> {
  pending ??= bundle().catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}

async function bundle(): Promise<DeletionPageBundle> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    legalComments: 'eof',
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  const output = result.outputFiles[0];
  if (output === undefined) throw new Error('esbuild produced no account deletion script');
  const code = Buffer.from(output.contents);
  return { code, hash: createHash('sha256').update(code).digest('hex').slice(0, 16) };
}
