/// <reference lib="dom" />
import { useEffect, useRef, useState } from 'preact/hooks';
import { writeJson, type Writable } from '../../predictions/exact-json.ts';
import { tipStatuses } from '@morvenkel/contract/enums';
import type { ListName, OperatorTip, SettlementAnswer, TipStatus } from '@morvenkel/contract';
import { call, json } from '../api.ts';
import { kickOffShown, shown, typed } from '../format.ts';
import { errorText, type Session } from '../session.ts';
import type { ListChanger } from './list-changer.ts';

/**
 * Draws one tip as a table row with the controls its state allows: score inputs and the deciding
 * statuses once it is locked; moving, editing and removing before that. Typed scores go to the
 * server, which answers with a proposed status; Proposal offers it, and settle stores it together
 * with the scores. Settling, moving, removing and undoing all go through change, so each request
 * carries the list's version and the list is read again afterwards. Half-time scores serve the
 * proposal only and are not part of what settle sends.
 */
const scoreText = (value: OperatorTip['home_team_score']) => (value === null ? '' : String(value));
/**
 * One or two digits, with white space allowed around them: 2 and 10 pass; an empty field, 100 and
 * -1 do not. It decides when a proposal is asked for.
 */
const scorePattern = /^\s*\d{1,2}\s*$/;
/**
 * Won and lost. Their buttons are left out until the tip is locked.
 */
const decisive: readonly TipStatus[] = ['Kazandı', 'Kaybetti'];

/** One tip: what it predicts, its result with the status proposed from the score, its changes. */
export function TipRow({
  session,
  list,
  tip,
  first,
  last,
  change,
  edit,
}: {
  session: Session;
  list: ListName;
  tip: OperatorTip;
  /** Whether it cannot move up (first, or below a locked tip) or down. */
  first: boolean;
  last: boolean;
  change: ListChanger;
  edit: () => void;
}) {
  const { t, token, day } = session;
  // useState takes the stored score only at the first render, which is why the effects below copy
  // in a later one.
  const [home, setHome] = useState(scoreText(tip.home_team_score));
  const [away, setAway] = useState(scoreText(tip.away_team_score));
  // Half-time scores start empty, as none is read from the tip, and live only as long as this row.
  const [halfHome, setHalfHome] = useState('');
  const [halfAway, setHalfAway] = useState('');
  const [proposal, setProposal] = useState<SettlementAnswer>();
  // The number of the latest request. It is a ref because raising it must not draw the row again,
  // and because older callbacks have to see the current number.
  const asked = useRef(0);

  // A score stored since (by this operator or another) shows; what is typed stays otherwise.
  useEffect(() => setHome(scoreText(tip.home_team_score)), [tip.home_team_score]);
  // Each side has its own effect with only its own score as dependency: a new away score does not
  // overwrite a home score being typed.
  useEffect(() => setAway(scoreText(tip.away_team_score)), [tip.away_team_score]);

  // Before the kick-off the server takes no score, win or loss: none is offered.
  const filled = tip.locked && scorePattern.test(home) && scorePattern.test(away);
  // Has no lock test of its own: the request uses it only after filled has passed.
  const halfFilled = scorePattern.test(halfHome) && scorePattern.test(halfAway);
  useEffect(() => {
    // Answers can arrive in another order than they were asked. If request 4 was for 1-0 and
    // request 5 for 1-2, a late answer to 4 no longer equals asked.current and is dropped. The
    // number is raised before the test of filled, so clearing a score also voids a request still
    // under way.
    const ask = ++asked.current;
    if (!filled) {
      setProposal(undefined);
      return;
    }
    // Scores 2 and 1 with half-time 1 and 0 give score=2-1 and halftime=1-0. Spreading false adds
    // nothing, so the half-time is left out until both its fields are filled. URLSearchParams also
    // encodes spaces and signs in the bet.
    const query = new URLSearchParams({
      bet: tip.bet_type,
      score: `${home.trim()}-${away.trim()}`,
      ...(halfFilled && { halftime: `${halfHome.trim()}-${halfAway.trim()}` }),
    });
    call<SettlementAnswer>(token, 'GET', `/admin/settlement?${query}`).then(
      ({ body }) => {
        if (ask === asked.current) setProposal(body);
      },
      (error: unknown) => {
        if (ask === asked.current) {
          // The proposal on screen was made for other input, so it goes when the new request
          // fails.
          setProposal(undefined);
          session.say(errorText(t, error), 'error');
        }
      },
    );
    // The session's texts and status line do not change what is proposed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filled, halfFilled, home, away, halfHome, halfAway, tip.bet_type, token]);

  // Goes into the labels of inputs and buttons, which are the same in each row and could not be
  // told apart by a screen reader otherwise.
  const where = `${t.lists[list]} #${tip.position}`;
  // The tip is addressed by its position, which can belong to another tip once the list has
  // changed. The ifMatch sent with each change lets the server refuse a request made from an old
  // list.
  const path = `/admin/lists/${list}/${day}/${tip.position}`;

  const settle = (status: TipStatus) => {
    // Status and scores travel in one request, whichever button was pressed. An empty field is
    // sent as null, while a typed 0 is a score.
    const result: Record<string, Writable> = {
      win_status: status,
      home_team_score: home.trim() === '' ? null : typed(home),
      away_team_score: away.trim() === '' ? null : typed(away),
    };
    return change(list, (ifMatch) =>
      call(token, 'PATCH', path, { body: json(writeJson(result)), ifMatch }),
    );
  };
  // Takes the target position, not a distance: for the tip at position 3, up sends {"to": 2} and
  // down sends {"to": 4}.
  const move = (to: number) =>
    change(list, (ifMatch) =>
      call(token, 'POST', `${path}/move`, { body: json(`{"to": ${to}}`), ifMatch }),
    );
  const remove = () => {
    if (!window.confirm(t.confirmRemove)) return;
    void change(list, (ifMatch) => call(token, 'DELETE', path, { ifMatch }));
  };
  // Sends no body: the request names only the tip, not a state to go back to.
  const undo = () =>
    change(list, (ifMatch) => call(token, 'POST', `${path}/undo`, { ifMatch }), t.undone);

  // halfFilled keeps the inputs open. Once both half-time scores are in, the answer may no longer
  // ask for them, and without this the fields would vanish and could not be corrected.
  const needsHalf =
    proposal?.kind === 'needsHalfTime' || proposal?.kind === 'halfTimeAboveFinal' || halfFilled;
  // Either one is enough for the undo button: settle sends both, so a score can be stored while
  // the status is still Başlamadı.
  const hasResult = tip.win_status !== 'Başlamadı' || tip.home_team_score !== null;

  return (
    <tr data-testid={`tip-${list}-${tip.position}`} data-locked={tip.locked ? 'true' : 'false'}>
      <td data-label={t.number}>{tip.position}</td>
      <td data-label={t.code}>{shown(tip.code)}</td>
      <td data-label={t.match}>
        {tip.home_team_name} - {tip.away_team_name}
      </td>
      <td data-label={t.bet}>{tip.bet_type}</td>
      <td data-label={t.odds}>{shown(tip.bet_rate)}</td>
      <td data-label={t.kickOffShort}>{kickOffShown(tip.match_start_date)}</td>
      <td data-label={t.status} data-testid="status">
        {t.statuses[tip.win_status]}
      </td>
      <td class="actions">
        {tip.locked && (
          <span class="scores">
            <input
              aria-label={`${t.homeScore} (${where})`}
              inputMode="numeric"
              value={home}
              onInput={(event) => setHome(event.currentTarget.value)}
            />
            {' - '}
            <input
              aria-label={`${t.awayScore} (${where})`}
              inputMode="numeric"
              value={away}
              onInput={(event) => setAway(event.currentTarget.value)}
            />
            {needsHalf && (
              <>
                {` ${t.halfTime} `}
                <input
                  aria-label={`${t.halfTimeHome} (${where})`}
                  inputMode="numeric"
                  value={halfHome}
                  onInput={(event) => setHalfHome(event.currentTarget.value)}
                />
                {' - '}
                <input
                  aria-label={`${t.halfTimeAway} (${where})`}
                  inputMode="numeric"
                  value={halfAway}
                  onInput={(event) => setHalfAway(event.currentTarget.value)}
                />
              </>
            )}
          </span>
        )}
        {/* A status already set as proposed needs no confirming. */}
        {!(proposal?.kind === 'settled' && proposal.status === tip.win_status) && (
          <Proposal session={session} proposal={proposal} where={where} confirm={settle} />
        )}
        <span class="statuses">
          {tipStatuses
            .filter((status) => tip.locked || !decisive.includes(status))
            .map((status) => (
              <button
                key={status}
                type="button"
                aria-label={`${t.setStatus}: ${t.statuses[status]} (${where})`}
                aria-pressed={tip.win_status === status}
                onClick={() => void settle(status)}
              >
                {t.statuses[status]}
              </button>
            ))}
        </span>
        {hasResult && (
          <button type="button" aria-label={`${t.undo} (${where})`} onClick={() => void undo()}>
            ↶ {t.undo}
          </button>
        )}{' '}
        {tip.locked ? (
          <span class="locked" title={t.lockedHint}>
            {t.locked}
          </span>
        ) : (
          <span>
            <button
              type="button"
              aria-label={`${t.up} (${where})`}
              disabled={first}
              onClick={() => void move(tip.position - 1)}
            >
              ↑
            </button>
            <button
              type="button"
              aria-label={`${t.down} (${where})`}
              disabled={last}
              onClick={() => void move(tip.position + 1)}
            >
              ↓
            </button>
            <button type="button" aria-label={`${t.edit} (${where})`} onClick={edit}>
              ✎
            </button>
            <button
              type="button"
              class="danger"
              aria-label={`${t.remove} (${where})`}
              onClick={remove}
            >
              ✕
            </button>
          </span>
        )}
      </td>
    </tr>
  );
}

/**
 * Turns a settlement answer into a proposed status with a confirm button, or into a hint why there
 * is none. Nothing is stored by showing it: confirm is settle in TipRow, so pressing the button
 * also sends the scores as typed at that moment.
 */
function Proposal({
  session: { t },
  proposal,
  where,
  confirm,
}: {
  session: Session;
  proposal: SettlementAnswer | undefined;
  where: string;
  confirm: (status: TipStatus) => Promise<boolean>;
}) {
  // Covers a score that is not complete, a first answer still on its way and a failed request.
  if (proposal === undefined) return null;
  if (proposal.kind === 'settled') {
    return (
      <span class="proposal" data-testid="proposal">
        {t.proposal} ({proposal.market}): <b>{t.statuses[proposal.status]}</b>{' '}
        <button
          type="button"
          class="primary"
          aria-label={`${t.confirm}: ${t.statuses[proposal.status]} (${where})`}
          onClick={() => void confirm(proposal.status)}
        >
          {t.confirm}: {t.statuses[proposal.status]}
        </button>
      </span>
    );
  }
  // Every kind other than the two about half-time gets the unknown bet text, so a kind added to
  // the contract would read as that until it has a branch of its own.
  const text =
    proposal.kind === 'needsHalfTime'
      ? t.needsHalfTime
      : proposal.kind === 'halfTimeAboveFinal'
        ? t.halfTimeAboveFinal
        : t.unknownBet;
  return (
    <span class="proposal muted" data-testid="proposal">
      {text}
    </span>
  );
}
