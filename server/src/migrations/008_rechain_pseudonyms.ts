import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';

interface EventRow {
  seq: number;
  at: string;
  actor: string;
  kind: string;
  list: string | null;
  day: string | null;
  position: number | null;
  before: string | null;
  after: string | null;
  prev_hash: string | null;
  hash: string;
}

interface Tables {
  predictions: { list: string; day: string; position: number; created_at: string };
  record_events: EventRow;
  record_actors: { pseudonym: string; identity: string };
}

// Frozen here: how the log named its actors and hashed its events when this migration was written.
const systemActors: Record<string, string> = {
  'ops token': 'ops',
  ops: 'ops',
  'demo seed': 'demo seed',
  migration: 'migration',
};
const settled = ['Kazandı', 'Kaybetti', 'Ertelendi', 'İptal'];
const text = (value: string | null) => (value === null ? 'null' : JSON.stringify(value));

function statusOf(snapshot: string | null): string | undefined {
  return snapshot === null
    ? undefined
    : (JSON.parse(snapshot) as { win_status?: string }).win_status;
}

/**
 * Rebuilds the chain once, so that what is hashed names operators by pseudonym, never by e-mail,
 * and a changed result already in the log is a correction. Only demo data existed when this ran.
 */
export async function up(schema: Kysely<unknown>): Promise<void> {
  const db = schema as unknown as Kysely<Tables>;
  const rows = await db.selectFrom('record_events').selectAll().orderBy('seq').execute();
  const pseudonyms = new Map<string, string>();
  let previous = '0'.repeat(64);
  for (const row of rows) {
    let actor = systemActors[row.actor] ?? pseudonyms.get(row.actor);
    if (actor === undefined) {
      actor = `operator-${pseudonyms.size + 1}`;
      pseudonyms.set(row.actor, actor);
      await db
        .insertInto('record_actors')
        .values({ pseudonym: actor, identity: row.actor })
        .execute();
    }
    const [before, after] = [statusOf(row.before), statusOf(row.after)];
    const kind =
      row.kind === 'result' && before !== after && before !== undefined && settled.includes(before)
        ? 'correction'
        : row.kind;
    const canonical =
      `{"actor":${text(actor)},"after":${row.after ?? 'null'},"at":${text(row.at)},` +
      `"before":${row.before ?? 'null'},"date":${text(row.day)},"kind":${text(kind)},` +
      `"list":${text(row.list)},"position":${row.position ?? 'null'},"seq":${Number(row.seq)}}`;
    const hash = createHash('sha256')
      .update(previous + canonical, 'utf8')
      .digest('hex');
    await db
      .updateTable('record_events')
      .set({ actor, kind, prev_hash: previous, hash })
      .where('seq', '=', row.seq)
      .execute();
    previous = hash;
  }
  // A re-publish used to stamp unchanged tips anew: each tip was published when the log says.
  const published = new Map<string, string>();
  for (const row of rows) {
    if (row.kind === 'publish' || row.kind === 'edit') {
      published.set(`${row.list}/${row.day}/${Number(row.position)}`, row.at);
    }
  }
  const tips = await db
    .selectFrom('predictions')
    .select(['list', 'day', 'position', 'created_at'])
    .execute();
  for (const tip of tips) {
    const at = published.get(`${tip.list}/${tip.day}/${Number(tip.position)}`);
    if (at === undefined || at === tip.created_at) continue;
    await db
      .updateTable('predictions')
      .set({ created_at: at })
      .where('list', '=', tip.list)
      .where('day', '=', tip.day)
      .where('position', '=', tip.position)
      .execute();
  }
}
