/// <reference lib="dom" />
import { useEffect, useState } from 'preact/hooks';
import type { ListName, TipStatus, TrackRecordAnswer } from '@morvenkel/contract';
import { call } from '../api.ts';
import { ListChooser, LoadError, Table } from '../components.tsx';
import { instantShown, kickOffShown, numberShown, shown } from '../format.ts';
import { errorText, type Session } from '../session.ts';

/** The public record of a list over the last 30 days, corrections included. */
export function RecordView({ session }: { session: Session }) {
  const { t, token } = session;
  // The effect depends on this value, so choosing another list is all it takes to load its record.
  const [list, setList] = useState<ListName>('free');
  // While this and loadError are both undefined the request is still running, and the view shows
  // the loading text.
  const [record, setRecord] = useState<TrackRecordAnswer>();
  const [loadError, setLoadError] = useState<string>();
  // Raised by the retry button only to run the effect again with the same list.
  const [attemptNo, setAttemptNo] = useState(0);

  useEffect(() => {
    // Cleared before the request, so the figures of the list chosen before do not stand under the
    // new one while it loads.
    setRecord(undefined);
    setLoadError(undefined);
    // This is the path outside /admin, and the call is marked anonymous although a token is at
    // hand. The 30 days are fixed in the query; the operator can change only the list.
    call<TrackRecordAnswer>(token, 'GET', `/api/record?list=${list}&days=30`, {
      anonymous: true,
    }).then(
      ({ body }) => setRecord(body),
      (error: unknown) => setLoadError(errorText(t, error)),
    );
  }, [list, t, token, attemptNo]);

  // A status the texts have no entry for is shown as it came. The recent tips use this, and so do
  // both sides of a correction.
  const statusText = (status: string) => t.statuses[status as TipStatus] ?? status;
  // otherLanguage names the language the console is not in: English there gives tr, anything else
  // gives en. numberShown takes this code for the rates and units.
  const language = t.otherLanguage === 'English' ? 'tr' : 'en';
  // One figure under its name. Win rate, units and ROI are tested for null before numberShown, so
  // a missing one reaches shown as null, while a rate of 0 is still written as a percentage.
  const figure = (name: string, value: unknown, testId?: string) => (
    <div data-testid={testId}>
      {name}
      <b>{shown(value)}</b>
    </div>
  );
  // The chooser stands outside the conditions, so another list can be chosen while one loads or
  // after it failed. The recent tips are keyed by date and position together, as the list covers
  // many days and a position alone can repeat.
  return (
    <>
      <div class="row">
        <ListChooser session={session} value={list} onChange={setList} />
      </div>
      {loadError !== undefined && (
        <LoadError session={session} text={loadError} retry={() => setAttemptNo((n) => n + 1)} />
      )}
      {loadError === undefined && record === undefined && <p class="muted">{t.loading}</p>}
      {record !== undefined && (
        <>
          <div class="figures" data-testid="record-figures">
            {figure(t.tips, record.tips)}
            {figure(t.settled, record.settled)}
            {figure(t.won, record.won)}
            {figure(t.lost, record.lost)}
            {figure(
              t.winRate,
              record.winRate === null
                ? null
                : numberShown(language, record.winRate, { percent: true }),
            )}
            {figure(t.units, record.units === null ? null : numberShown(language, record.units))}
            {figure(
              t.roi,
              record.roi === null ? null : numberShown(language, record.roi, { percent: true }),
            )}
            {figure(t.longestLosingRun, record.longestLosingRun)}
            {figure(t.corrections, record.corrections, 'record-corrections')}
          </div>
          <h3>{t.recent}</h3>
          <Table>
            {record.recent.map((tip) => (
              <tr key={`${tip.date}/${tip.position}`}>
                <td>
                  {kickOffShown(tip.kickOff)} {t.tsi}
                </td>
                <td>
                  {tip.home} - {tip.away}
                </td>
                <td>{tip.bet}</td>
                <td>{tip.odds}</td>
                <td>{shown(tip.score)}</td>
                <td>{statusText(tip.status)}</td>
              </tr>
            ))}
          </Table>
          <h3>{t.correctionList}</h3>
          {record.correctionList.length === 0 ? (
            <p class="muted">{t.noCorrections}</p>
          ) : (
            <Table testId="record-correction-list">
              {record.correctionList.map((item, index) => (
                <tr key={index}>
                  <td>
                    {instantShown(item.at)} {t.tsi}
                  </td>
                  <td>
                    {item.date} #{item.position}
                  </td>
                  <td>
                    {item.home} - {item.away}
                  </td>
                  <td>{item.bet}</td>
                  <td>
                    {statusText(item.from)} → {statusText(item.to)}
                  </td>
                </tr>
              ))}
            </Table>
          )}
        </>
      )}
    </>
  );
}
