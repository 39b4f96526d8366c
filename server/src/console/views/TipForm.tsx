/// <reference lib="dom" />
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { writeJson, type Writable } from '../../predictions/exact-json.ts';
import type { ListName, OperatorTip } from '@morvenkel/contract';
import { call, json } from '../api.ts';
import { Field, ListChooser } from '../components.tsx';
import { shown, typed, typedOdds } from '../format.ts';
import type { Session } from '../session.ts';
import type { ListChanger } from './list-changer.ts';

/**
 * One form for two jobs: without editing it adds a tip to the chosen list, with editing it
 * corrects that tip in its own list. DayView sets editing when a row's edit button is pressed; the
 * layout effect then fills the fields, scrolls to the form and focuses the first field. submit
 * turns the typed texts into a record and hands the request to change, which supplies the version
 * tag and answers whether it was accepted. Only after a yes are the fields emptied and the editing
 * ended.
 */
export interface Editing {
  list: ListName;
  tip: OperatorTip;
}

/**
 * Each field is held as the string its input shows and converted only at submit. Values and
 * FormField derive from this object, so a new field starts here and then needs an input and a
 * place in the record.
 */
const empty = {
  code: '',
  home_team_name: '',
  away_team_name: '',
  bet_type: '',
  bet_rate: '',
  match_start_date: '',
};
type Values = typeof empty;
type FormField = keyof Values;

/** Adds a tip after the list's last one, or corrects one before its kick-off. */
export function TipForm({
  session,
  editing,
  stopEditing,
  change,
}: {
  session: Session;
  editing: Editing | undefined;
  stopEditing: () => void;
  change: ListChanger;
}) {
  const { t, token, day } = session;
  const [list, setList] = useState<ListName>('free');
  const [values, setValues] = useState<Values>(empty);
  const form = useRef<HTMLFormElement>(null);
  // Goes to the code input alone, the one that gets the focus when an edit starts.
  const first = useRef<HTMLInputElement>(null);
  // The answer to this form, shown under it: on a phone the status line is far away.
  const [note, setNote] = useState<{ text: string; kind: 'info' | 'error' }>();
  // Given to change in place of its default say, so a success or a refusal appears beside the
  // form. Only a failed read of the list afterwards still goes to the session's say.
  const tell = (text: string, kind: 'info' | 'error' = 'info') => setNote({ text, kind });
  const noteLine = useRef<HTMLParagraphElement>(null);

  // Filled before the browser paints the form: a field typed into at once (by a quick hand, or
  // a test) is never overwritten by the tip's values a moment later.
  useLayoutEffect(() => {
    // The end of an edit does not touch the fields here: submit and the cancel button empty them
    // before they call stopEditing.
    if (editing === undefined) return;
    const { tip } = editing;
    // The chooser is disabled during an edit and has to show the tip's own list. It stays on that
    // list afterwards.
    setList(editing.list);
    // A datetime-local input takes a date and time without a zone; the first 16 characters of the
    // kick-off end at the minutes.
    setValues({
      code: shown(tip.code),
      home_team_name: tip.home_team_name,
      away_team_name: tip.away_team_name,
      bet_type: tip.bet_type,
      bet_rate: shown(tip.bet_rate),
      match_start_date: tip.match_start_date.slice(0, 16),
    });
    form.current?.scrollIntoView({ block: 'start' });
    first.current?.focus();
  }, [editing]);

  // Makes the handler for one field. The other fields are copied from the latest values, so they
  // keep what was typed.
  const set = (name: FormField) => (event: { currentTarget: HTMLInputElement }) =>
    setValues((current) => ({ ...current, [name]: event.currentTarget.value }));

  const submit = async (event: Event) => {
    event.preventDefault();
    // The keys are the field names the server knows from OperatorTip. Teams and bet lose their
    // outer spaces, code and odds go through their own converters, and the kick-off is sent as the
    // input gives it.
    const record: Record<string, Writable> = {
      code: typed(values.code),
      home_team_name: values.home_team_name.trim(),
      away_team_name: values.away_team_name.trim(),
      bet_type: values.bet_type.trim(),
      bet_rate: typedOdds(values.bet_rate),
      match_start_date: values.match_start_date,
    };
    // Adding posts an array with one record to the chosen list; correcting puts a single object at
    // the position of the tip in editing, in that tip's list. change calls either function with
    // the tag to send as ifMatch.
    const saved =
      editing === undefined
        ? await change(
            list,
            (ifMatch) =>
              call(token, 'POST', `/admin/lists/${list}/${day}`, {
                body: json(writeJson([record])),
                ifMatch,
              }),
            t.added,
            tell,
          )
        : await change(
            editing.list,
            (ifMatch) =>
              call(token, 'PUT', `/admin/lists/${editing.list}/${day}/${editing.tip.position}`, {
                body: json(writeJson(record)),
                ifMatch,
              }),
            t.saved,
            tell,
          );
    // The list above has grown by now (and the page with it): the answer is brought back into view
    // once it is drawn.
    requestAnimationFrame(() => noteLine.current?.scrollIntoView({ block: 'nearest' }));
    // Refused: what was typed stays, to be sent again.
    if (!saved) return;
    // The chosen list is left as it is, so several tips in a row can go to the same one.
    setValues(empty);
    stopEditing();
  };

  // Each field made here is required, so the browser holds back the submit while one is empty. The
  // attributes are spread last and can add to the defaults or replace them, as the datetime-local
  // type of the kick-off does.
  const input = (name: FormField, label: string, attributes: Record<string, string> = {}) => (
    <Field label={label}>
      {(id) => (
        <input
          id={id}
          name={name}
          required
          ref={name === 'code' ? first : undefined}
          value={values[name]}
          onInput={set(name)}
          {...attributes}
        />
      )}
    </Field>
  );

  return (
    <form
      ref={form}
      class="card"
      data-testid="tip-form"
      aria-labelledby="tip-form-heading"
      onSubmit={(event) => void submit(event)}
    >
      <h2 id="tip-form-heading">
        {editing === undefined
          ? t.addHeading
          : `${t.editHeading}: ${t.lists[editing.list]} #${editing.tip.position}`}
      </h2>
      <div class="row">
        <ListChooser
          session={session}
          value={list}
          onChange={setList}
          disabled={editing !== undefined}
        />
        {input('code', t.code)}
        {input('home_team_name', t.homeTeam)}
        {input('away_team_name', t.awayTeam)}
        {input('bet_type', t.bet, { placeholder: 'MS 1' })}
        {input('bet_rate', t.odds, { inputMode: 'decimal', placeholder: t.oddsHint })}
        {input('match_start_date', t.kickOff, { type: 'datetime-local' })}
        <button type="submit" class="primary">
          {editing === undefined ? t.add : t.save}
        </button>
        {editing !== undefined && (
          <button
            type="button"
            onClick={() => {
              // Nothing has been sent for this edit yet, so emptying the fields is all a cancel
              // has to undo.
              setValues(empty);
              stopEditing();
            }}
          >
            {t.cancel}
          </button>
        )}
      </div>
      <p
        ref={noteLine}
        class={note?.kind === 'error' ? 'note error' : 'note'}
        role="status"
        aria-live="polite"
        data-testid="tip-form-note"
      >
        {note?.text ?? ''}
      </p>
    </form>
  );
}
