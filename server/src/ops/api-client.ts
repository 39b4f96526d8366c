/** The operator API as the tool calls it: the server's address, the token and the requests. */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { repositoryRoot } from '../config.ts';
import { JsonObject, readExactJson, type JsonValue } from '../predictions/exact-json.ts';
import { OpsError } from './ops-error.ts';

export const defaultServer = 'http://127.0.0.1:8787';

const tokenFile = path.join(repositoryRoot, 'server', 'data', 'admin-token');

export async function adminToken(
  env: Readonly<Record<string, string | undefined>>,
): Promise<string> {
  if (env.ADMIN_TOKEN) return env.ADMIN_TOKEN;
  try {
    return (await readFile(tokenFile, 'utf8')).trim();
  } catch {
    throw new OpsError(
      'No operator token: set ADMIN_TOKEN, or start the local stack (npm start) once to write server/data/admin-token.',
    );
  }
}

export function serverAddress(value: string | undefined): string {
  if (value === undefined) return defaultServer;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^https?:$/.test(url.protocol)) {
    throw new OpsError(
      `The server's address (--server or MORVENKEL_SERVER) must be such as ${defaultServer}, not "${value}"`,
    );
  }
  return value;
}

/** A value for a path segment of the API. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}

export interface ApiClient {
  readonly server: string;
  /** The answer's JSON object; numbers stay JsonNumbers, which print in their written form. */
  call(method: string, pathname: string, body?: string): Promise<unknown>;
}

/** Objects as plain records; numbers stay JsonNumbers. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonObject) {
    return Object.fromEntries([...value.fields].map(([key, item]) => [key, plain(item)]));
  }
  return Array.isArray(value) ? value.map(plain) : value;
}

/** `token` may be read at the first request, so that commands that need no server need no token. */
export function apiClient(server: string, token: string | (() => Promise<string>)): ApiClient {
  return {
    server,
    async call(method, pathname, body) {
      const bearer = typeof token === 'string' ? token : await token();
      let response: Response;
      try {
        response = await fetch(new URL(pathname, server), {
          method,
          headers: {
            authorization: `Bearer ${bearer}`,
            ...(body !== undefined && { 'content-type': 'application/json; charset=utf-8' }),
          },
          body,
        });
      } catch {
        throw new OpsError(
          `Cannot reach the server at ${server}: is it running (npm start, or npm run server)?`,
        );
      }
      const text = await response.text();
      let answer: unknown = text;
      try {
        // Read exactly, so that odds such as 2.0 are shown as the server has them.
        answer = plain(readExactJson(text));
      } catch {
        // Not JSON: shown as text below.
      }
      if (!response.ok) {
        const message =
          typeof answer === 'object' && answer !== null && 'message' in answer
            ? String(answer.message)
            : text;
        throw new OpsError(`The server refused (${response.status}): ${message}`, {
          status: response.status,
        });
      }
      // Every answer of the operator API is a JSON object; anything else is some other program.
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        throw new OpsError(
          `${server} did not answer as the Morvenkel server does: is --server (or MORVENKEL_SERVER) right?`,
        );
      }
      return answer;
    },
  };
}
