import { createInterface } from 'node:readline/promises';
import { runOps } from './ops.ts';

// npm runs scripts in the package's folder and names the folder it was started in INIT_CWD.
const exitCode = await runOps(process.argv.slice(2), {
  env: process.env,
  cwd: process.env.INIT_CWD ?? process.cwd(),
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  async ask(question) {
    const lines = createInterface({ input: process.stdin, output: process.stdout });
    try {
      return await lines.question(question);
    } finally {
      lines.close();
    }
  },
});
process.exitCode = exitCode;
