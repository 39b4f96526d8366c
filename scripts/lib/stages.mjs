// The stages of a long run, one after another: each is announced with its place in the run
// ("stage 3 of 9"), the run stops at the first that fails, and a summary of every stage's time
// (and the total) closes it, failed or not.
import { spawn } from 'node:child_process';

/** `npm run <script>`, with the terminal's output; resolves with its exit code. */
export function runNpmScript(script) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', script], { stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function seconds(ms) {
  const total = Math.round(ms / 1000);
  const minutes = Math.floor(total / 60);
  return minutes > 0 ? `${minutes} min ${total % 60} s` : `${total} s`;
}

/**
 * Runs the stages in order and answers the exit code of the run: 0, or the first failing
 * stage's. `run` starts one stage; `write` prints a line.
 */
export async function runStages(
  stages,
  { run = runNpmScript, write = console.log, now = Date.now } = {},
) {
  const done = [];
  const started = now();
  let failure;
  for (const [index, stage] of stages.entries()) {
    write(`\n=== stage ${index + 1} of ${stages.length}: ${stage} ===\n`);
    const stageStarted = now();
    const code = await run(stage);
    done.push({ stage, code, ms: now() - stageStarted });
    if (code !== 0) {
      failure = { stage, code, index };
      break;
    }
  }
  const width = Math.max(...stages.map((stage) => stage.length));
  write('\n=== summary ===');
  for (const { stage, code, ms } of done) {
    write(
      `${stage.padEnd(width)}  ${code === 0 ? 'ok    ' : `failed (exit ${code})`}  ${seconds(ms)}`,
    );
  }
  for (const stage of stages.slice(done.length)) write(`${stage.padEnd(width)}  not run`);
  write(`total: ${seconds(now() - started)}`);
  if (failure === undefined) {
    write(`all ${stages.length} stages passed`);
    return 0;
  }
  write(`stage ${failure.index + 1} of ${stages.length} failed: ${failure.stage}`);
  return failure.code;
}
