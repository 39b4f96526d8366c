/**
 * A throw-away RFC 3161 time-stamping authority for tests: a CA and a TSA certificate made with
 * openssl in a temporary folder, and `openssl ts -reply` behind a small HTTP server on 127.0.0.1.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * Rejects when openssl exits with a non-zero code: during set-up that fails startTestTsa, during a
 * request it becomes the 400 answer.
 */
const run = promisify(execFile);

/**
 * The signer's certificate and key are not named here; each `openssl ts -reply` call passes them
 * on its command line.
 */
const tsaConfig = (dir) => `[ tsa ]
default_tsa = tsa_config
[ tsa_config ]
dir = ${dir}
serial = ${dir}/serial
crypto_device = builtin
signer_digest = sha256
default_policy = 1.2.3.4.1
digests = sha256, sha384, sha512
accuracy = secs:1
ordering = no
tsa_name = no
ess_cert_id_chain = no
ess_cert_id_alg = sha256
`;

/**
 * A time-stamping certificate needs timeStamping as its extended key usage, marked critical;
 * openssl refuses a signer without it.
 */
const extensions = `basicConstraints = CA:FALSE
keyUsage = critical, digitalSignature
extendedKeyUsage = critical, timeStamping
`;

/** Starts a test TSA; `name` goes into its certificates' common names. */
export async function startTestTsa({ name = 'Test TSA' } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'test-tsa-'));
  const file = (part) => join(dir, part);
  // `-nodes` leaves the private keys unencrypted, so openssl never stops to ask for a pass phrase.
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'];
  await writeFile(file('tsa.cnf'), tsaConfig(dir));
  await writeFile(file('ext.cnf'), extensions);
  // openssl reads the serial of the next time stamp from this file and writes back the one after
  // it.
  await writeFile(file('serial'), '01\n');
  await run('openssl', [
    'req',
    '-x509',
    ...ec,
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.crt'),
    '-subj',
    `/CN=${name} CA`,
    '-days',
    '2',
  ]);
  await run('openssl', [
    'req',
    ...ec,
    '-keyout',
    file('tsa.key'),
    '-out',
    file('tsa.csr'),
    '-subj',
    `/CN=${name}`,
  ]);
  // The extensions are given at signing, since the request made above carries none of them.
  await run('openssl', [
    'x509',
    '-req',
    '-in',
    file('tsa.csr'),
    '-CA',
    file('ca.crt'),
    '-CAkey',
    file('ca.key'),
    '-CAcreateserial',
    '-out',
    file('tsa.crt'),
    '-days',
    '2',
    '-extfile',
    file('ext.cnf'),
  ]);
  const certPem = await readFile(file('tsa.crt'), 'utf8');
  const caPem = await readFile(file('ca.crt'), 'utf8');
  // Numbers the query and reply files, so that requests handled at the same time do not overwrite
  // each other's.
  let count = 0;
  const server = createServer((request, response) => {
    if (
      request.method !== 'POST' ||
      request.headers['content-type'] !== 'application/timestamp-query'
    ) {
      // The content type must match exactly; one with a parameter after it is turned away too.
      response.writeHead(405, { 'content-type': 'text/plain' }).end('POST a timestamp query\n');
      return;
    }
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', async () => {
      const id = ++count;
      const query = file(`query-${id}.tsq`);
      const reply = file(`reply-${id}.tsr`);
      try {
        await writeFile(query, Buffer.concat(chunks));
        await run('openssl', [
          'ts',
          '-reply',
          '-queryfile',
          query,
          '-signer',
          file('tsa.crt'),
          '-inkey',
          file('tsa.key'),
          '-config',
          file('tsa.cnf'),
          '-out',
          reply,
        ]);
        const body = await readFile(reply);
        response.writeHead(200, { 'content-type': 'application/timestamp-reply' }).end(body);
      } catch (error) {
        // Whatever fails above, the client still gets an answer, with the reason as text.
        response.writeHead(400, { 'content-type': 'text/plain' }).end(`${error.message}\n`);
      }
    });
  });
  // Port 0 lets the system choose, so the port can be read only once the server listens.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    certPem,
    certFile: file('tsa.crt'),
    caPem,
    async stop() {
      // Closing waits for the open connections to end, so the folder goes only after the requests
      // that use it.
      await new Promise((resolve) => server.close(resolve));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
