/// <reference lib="dom" />
import { useCallback, useEffect, useState } from 'preact/hooks';
import { listNames } from '@morvenkel/contract/enums';
import type {
  ListName,
  OperatorDay,
  OperatorList,
  OperatorTip,
  StaleListAnswer,
} from '@morvenkel/contract';
import { ApiError, call } from '../api.ts';
import { DayPicker, LoadError, Table } from '../components.tsx';
import { errorText, type Session } from '../session.ts';
import { listChanges, tipKeys, type ListChange } from '../tip-changes.ts';
import type { ListChanger } from './list-changer.ts';
import { TipForm, type Editing } from './TipForm.tsx';
import { TipRow } from './TipRow.tsx';

/**
 * Shows one day's lists, each with the version it was read at, and sends the changes to them
 * through one function. DayView reads all lists in one request, then hands change to the rows and
 * the form: they supply the request, and change supplies the If-Match tag, reads the list again
 * after a success and handles a refusal. A 412 replaces the shown list with the server's and puts
 * the differences into StaleNote. An edit runs from a row's button through the editing state to
 * TipForm.
 */
export interface ListState {
  tips: OperatorTip[];
  /** The version the list was read at: every change is made from it (If-Match). */
  version: string;
}

/**
 * If-Match takes an entity tag in double quotes; the version itself is kept without them.
 */
const tag = (version: string) => `"${version}"`;

export function DayView({ session }: { session: Session }) {
  const { t, token, day, say } = session;
  const [lists, setLists] = useState<Record<ListName, ListState>>();
  const [loadError, setLoadError] = useState<string>();
  const [stale, setStale] = useState<{ list: ListName; changes: ListChange[] }>();
  // Each press of an edit button makes a new object, so the form fills again even when the same
  // tip is chosen twice.
  const [editing, setEditing] = useState<Editing>();

  // Memoised on the day, the texts and the token: its identity changes when one of them does, and
  // that is what makes the effect below run again.
  const load = useCallback(async () => {
    setLoadError(undefined);
    try {
      const { body } = await call<OperatorDay>(token, 'GET', `/admin/lists/${day}`);
      setLists(
        Object.fromEntries(
          listNames.map((list) => [list, { tips: body.lists[list], version: body.versions[list] }]),
        ) as Record<ListName, ListState>,
      );
    } catch (error) {
      setLoadError(errorText(t, error));
    }
  }, [day, t, token]);

  // Another day must not show the lists, the stale note or the tip in editing of the day before,
  // so all three go before the load starts.
  useEffect(() => {
    setLists(undefined);
    setStale(undefined);
    setEditing(undefined);
    void load();
  }, [load]);

  // Replaces one list and keeps the others. It works from the latest state, so answers for two
  // lists do not undo each other, and lists that are not loaded stay undefined.
  const setList = (list: ListName, state: ListState) =>
    setLists((current) => (current === undefined ? current : { ...current, [list]: state }));

  // Resolves to true when the work was accepted, and to false when it was refused or no list is
  // loaded. A failed request is reported, not thrown: TipForm decides by the result whether to
  // empty its fields.
  const change: ListChanger = async (list, work, done = t.saved, tell = say) => {
    // Captured before the first await, so the tag and the later comparison both belong to the list
    // the operator was looking at.
    const shown = lists?.[list];
    if (shown === undefined) return false;
    try {
      await work(tag(shown.version));
    } catch (error) {
      // 412 means the list has changed since it was read. The error's body brings the current tips
      // and version, so the view catches up without another request and the next try goes out with
      // the new tag.
      if (error instanceof ApiError && error.status === 412) {
        const now = error.body as StaleListAnswer;
        setList(list, { tips: now.tips, version: now.version });
        // shown is still the old list here: setList changes the state, not this captured value.
        setStale({ list, changes: listChanges(shown.tips, now.tips) });
        tell(t.stale, 'error');
      } else {
        tell(errorText(t, error, list), 'error');
      }
      return false;
    }
    setStale(undefined);
    tell(done);
    try {
      // An accepted change gives the list a new state on the server. Without this second read the
      // next change would be sent with the old version, and the rows would keep old positions.
      const { body } = await call<OperatorList>(token, 'GET', `/admin/lists/${list}/${day}`);
      setList(list, { tips: body.tips, version: body.version });
    } catch (error) {
      // The change itself went through, so a failed read is reported but the result stays true.
      // With false, the form would keep its tip and invite adding it twice.
      say(errorText(t, error), 'error');
    }
    return true;
  };

  if (loadError !== undefined) {
    return (
      <>
        <DayPicker session={session} />
        <LoadError session={session} text={loadError} retry={() => void load()} />
      </>
    );
  }
  if (lists === undefined) return <p class="muted">{t.loading}</p>;
  return (
    <>
      <a class="jump" href="#tip-form-heading" data-testid="jump-to-add">
        {t.jumpToAdd}
      </a>
      <DayPicker session={session} />
      {stale !== undefined && (
        <StaleNote
          session={session}
          list={stale.list}
          changes={stale.changes}
          dismiss={() => setStale(undefined)}
        />
      )}
      {listNames.map((list) => (
        <ListSection
          key={list}
          session={session}
          list={list}
          state={lists[list]}
          change={change}
          edit={(tip) => setEditing({ list, tip })}
        />
      ))}
      <TipForm
        session={session}
        editing={editing}
        stopEditing={() => setEditing(undefined)}
        change={change}
      />
    </>
  );
}

function StaleNote({
  session: { t },
  list,
  changes,
  dismiss,
}: {
  session: Session;
  list: ListName;
  changes: ListChange[];
  dismiss: () => void;
}) {
  const kinds = { added: t.staleAdded, removed: t.staleRemoved, changed: t.staleChanged };
  return (
    <div class="card stale" role="alert" data-testid="stale">
      <p>
        <b>
          {t.stale} ({t.lists[list]})
        </b>
      </p>
      <p>{t.staleHint}</p>
      <ul>
        {changes.map((item, index) => (
          <li key={index}>
            {kinds[item.kind]}: #{item.position} {item.text}
          </li>
        ))}
      </ul>
      <button type="button" onClick={dismiss}>
        {t.dismiss}
      </button>
    </div>
  );
}

function ListSection({
  session,
  list,
  state,
  change,
  edit,
}: {
  session: Session;
  list: ListName;
  state: ListState;
  change: ListChanger;
  edit: (tip: OperatorTip) => void;
}) {
  const { t } = session;
  // TipRow keeps typed scores in its own state, and the key decides which tip that state stays
  // with when rows move. The neighbours' locks limit the moves below: with tips locked, open,
  // open, the second gets first true and last false.
  const keys = tipKeys(state.tips);
  return (
    <section data-testid={`list-${list}`}>
      <h3>
        {t.lists[list]} ({list})
      </h3>
      {state.tips.length === 0 ? (
        <p class="muted">{t.empty}</p>
      ) : (
        <Table
          className="tips"
          headings={[
            t.number,
            t.code,
            t.match,
            t.bet,
            t.odds,
            t.kickOffShort,
            t.status,
            `${t.score} · ${t.actions}`,
          ]}
        >
          {state.tips.map((tip, index) => (
            <TipRow
              key={keys[index]}
              session={session}
              list={list}
              tip={tip}
              first={index === 0 || state.tips[index - 1]!.locked}
              last={index === state.tips.length - 1 || state.tips[index + 1]!.locked}
              change={change}
              edit={() => edit(tip)}
            />
          ))}
        </Table>
      )}
    </section>
  );
}
