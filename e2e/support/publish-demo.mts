// Publishes the local stack's demo lists into the test server, the way a first `npm start` seeds
// them (the test database is not a development one, so the server's own seeding refuses it).
// Run with `node --import tsx e2e/support/publish-demo.mts`; reads MORVENKEL_TEST_BACKEND_URL and
// ADMIN_TOKEN.
import { recordsBody } from '../../server/src/ops/records-file.ts';
import { demoContent } from '../../server/src/seed/demo-data.ts';

const backendUrl = process.env.MORVENKEL_TEST_BACKEND_URL!;
const headers = {
  authorization: `Bearer ${process.env.ADMIN_TOKEN}`,
  'content-type': 'application/json; charset=utf-8',
};
const day = process.argv[2]!;
const { lists, announcement } = demoContent(day);

for (const [list, predictions] of Object.entries(lists)) {
  const response = await fetch(`${backendUrl}/admin/lists/${list}/${day}`, {
    method: 'PUT',
    headers,
    body: recordsBody(predictions),
  });
  if (!response.ok)
    throw new Error(`publishing ${list}: ${response.status} ${await response.text()}`);
}
const response = await fetch(`${backendUrl}/admin/announcement`, {
  method: 'PUT',
  headers,
  body: JSON.stringify({ announcement }),
});
if (!response.ok) throw new Error(`announcement: ${response.status}`);
