/// <reference lib="dom" />
import { useEffect, useState } from 'preact/hooks';
import type { ListName, LogEventAnswer } from '@morvenkel/contract';
import { call } from '../api.ts';
import { DayPicker, ListChooser, LoadError, Table } from '../components.tsx';
import { instantShown, kickOffShown, shown } from '../format.ts';
import { attempt, errorText, type Session } from '../session.ts';

/**
 * Shows the logged changes of one list on one day and, apart from them, the result of checking the
 * whole log. The events load again when the list, the day or the session's texts or token change,
 * or when a retry raises attemptNo. The check runs when the view opens and then by its button.
 * brief puts the value before and after each event into one line, so that a table row reads as a
 * change from one to the other.
 */
interface Verification {
  ok: boolean;
  events: number;
  problems: Array<{ list: string; date: string; position: number; problem: string }>;
}

/** A tip or the announcement as the log keeps it, in a line. */
function brief(value: unknown): string {
  // A side without a value gets a visible sign, so the arrow in the table never stands next to a
  // blank.
  if (value === null || value === undefined) return '∅';
  if (typeof value !== 'object') return String(value);
  const tip = value as Record<string, unknown>;
  // Tested before the tip's fields: an announcement has no teams and would read as undefined -
  // undefined.
  if ('announcement' in tip) return `"${String(tip.announcement)}"`;
  // The loose comparison catches null and undefined alike. A home score of 0 still counts, so 0-0
  // is written.
  const score =
    tip.home_team_score == null
      ? ''
      : ` ${String(tip.home_team_score)}-${String(tip.away_team_score)}`;
  // The kick-off too: a tip moved from 13:30 to 19:00 reads differently before and after.
  const kickOff =
    typeof tip.match_start_date === 'string' ? ` ${kickOffShown(tip.match_start_date)}` : '';
  return `${String(tip.home_team_name)} - ${String(tip.away_team_name)},${kickOff} ${String(tip.bet_type)} @${String(tip.bet_rate)}${score}, ${String(tip.win_status)}`;
}

/** The log of a list's day, each change named by its operator's account, and the check of the whole log against the stored lists. */
export function LogView({ session }: { session: Session }) {
  const { t, token, day } = session;
  const [list, setList] = useState<ListName>('free');
  // undefined means loading or failed, an empty array a day without events; only the second shows
  // the noEvents text.
  const [events, setEvents] = useState<Array<LogEventAnswer & { identity: string }>>();
  const [loadError, setLoadError] = useState<string>();
  const [verification, setVerification] = useState<Verification>();
  // Read nowhere but in the effect's dependencies: raising it repeats the same request.
  const [attemptNo, setAttemptNo] = useState(0);

  const verify = () =>
    attempt(session, async () => {
      // Set only when the answer is there, so the earlier result stays on screen while a new check
      // runs, and also when it fails.
      setVerification((await call<Verification>(token, 'GET', '/admin/record/verify')).body);
    });

  useEffect(() => {
    // Emptied before the request, so the events of the former list or day do not stand under the
    // new choice while it loads.
    setEvents(undefined);
    setLoadError(undefined);
    call<{ events: Array<LogEventAnswer & { identity: string }> }>(
      token,
      'GET',
      `/admin/record/log?list=${list}&date=${day}`,
    ).then(
      ({ body }) => setEvents(body.events),
      (error: unknown) => setLoadError(errorText(t, error)),
    );
  }, [list, day, t, token, attemptNo]);

  useEffect(() => {
    void verify();
    // Once, when the view opens; the button checks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <h2>{t.logHeading}</h2>
      <div class="row">
        <DayPicker session={session} />
        <ListChooser session={session} value={list} onChange={setList} />
        <button type="button" onClick={() => void verify()}>
          {t.verify}
        </button>
      </div>
      <div data-testid="verification" role="status">
        {verification !== undefined && (
          <>
            <p class={verification.ok ? 'ok' : 'problem'}>
              {verification.ok ? t.verifyOk : t.verifyFailed}: {verification.events} {t.events}
            </p>
            {verification.problems.map((problem, index) => (
              <p key={index} class="problem">
                {problem.list} {problem.date} #{problem.position}: {problem.problem}
              </p>
            ))}
          </>
        )}
      </div>
      {loadError !== undefined && (
        <LoadError session={session} text={loadError} retry={() => setAttemptNo((n) => n + 1)} />
      )}
      {events !== undefined && events.length === 0 && <p class="muted">{t.noEvents}</p>}
      {events !== undefined && events.length > 0 && (
        <Table testId="log" headings={[t.seq, t.at, t.actor, t.kind, t.position, t.change]}>
          {events.map((event) => (
            <tr key={event.seq}>
              <td>{event.seq}</td>
              <td>{instantShown(event.at)}</td>
              <td>{event.identity}</td>
              <td>{t.kinds[event.kind] ?? event.kind}</td>
              <td>{shown(event.position)}</td>
              <td>
                {brief(event.before)} → {brief(event.after)}
              </td>
            </tr>
          ))}
        </Table>
      )}
    </>
  );
}
