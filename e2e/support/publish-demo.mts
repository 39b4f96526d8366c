// Publishes the local stack's demo lists into the test server, the way a first `npm start` seeds
// them (the test database is not a development one, so the server's own seeding refuses it).
// Run with `node --import tsx e2e/support/publish-demo.mts`; reads MORVENKEL_TEST_BACKEND_URL and
// ADMIN_TOKEN.
import { recordsBody } from '../../server/src/ops/records-file.ts';
import type { Prediction } from '../../server/src/predictions/validation.ts';
import { demoContent } from '../../server/src/seed/demo-data.ts';

const backendUrl = process.env.MORVENKEL_TEST_BACKEND_URL!;
const headers = {
  authorization: `Bearer ${process.env.ADMIN_TOKEN}`,
  'content-type': 'application/json; charset=utf-8',
};
const day = process.argv[2]!;
// The day as it stands at 18:30 in Turkey, whatever the time of the run: the early matches
// played, the afternoon's on, the evening's to come.
const { lists, announcement } = demoContent(day, new Date(`${day}T18:30:00+03:00`));

for (const [list, predictions] of Object.entries(lists)) {
  const response = await fetch(`${backendUrl}/admin/lists/${list}/${day}`, {
    method: 'PUT',
    headers,
    body: recordsBody(predictions),
  });
  if (!response.ok)
    throw new Error(`publishing ${list}: ${response.status} ${await response.text()}`);
}

// The announcement before the results: the clock goes back after them, and a change stored
// then would be dated before them.
const response = await fetch(`${backendUrl}/admin/announcement`, {
  method: 'PUT',
  headers,
  body: JSON.stringify({ announcement }),
});
if (!response.ok) throw new Error(`announcement: ${response.status}`);

// A publish never sets results: they are set one by one, with the server's clock late in the
// evening (a win or a loss only from kick-off), which then goes back where it was.
const clock = async (method: 'GET' | 'PUT', at?: Date): Promise<Date> => {
  const answer = await fetch(`${backendUrl}/dev/clock`, {
    method,
    headers,
    body: at && JSON.stringify({ at: at.toISOString() }),
  });
  if (!answer.ok) throw new Error(`${method} /dev/clock: ${answer.status}`);
  return new Date(((await answer.json()) as { now: string }).now);
};
const before = await clock('GET');
const started = Date.now();
await clock('PUT', new Date(`${day}T23:59:00+03:00`));
try {
  for (const [list, predictions] of Object.entries(lists)) {
    for (const [index, tip] of predictions.entries()) {
      if (tip.win_status === 'Başlamadı') continue;
      const result = await fetch(`${backendUrl}/admin/lists/${list}/${day}/${index + 1}`, {
        method: 'PATCH',
        headers,
        body: resultBody(tip),
      });
      if (!result.ok) throw new Error(`result of ${list} #${index + 1}: ${await result.text()}`);
    }
  }
} finally {
  await clock('PUT', new Date(before.getTime() + (Date.now() - started)));
}

/** A tip's scores and status as the result route takes them, numbers as written. */
function resultBody(tip: Prediction): string {
  const value = (wire: Prediction['home_team_score']) =>
    wire === null ? 'null' : wire.isNumber ? wire.text : JSON.stringify(wire.text);
  return `{"home_team_score":${value(tip.home_team_score)},"away_team_score":${value(tip.away_team_score)},"win_status":${JSON.stringify(tip.win_status)}}`;
}
