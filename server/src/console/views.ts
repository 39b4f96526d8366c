/// <reference lib="dom" />
// The console's pages, each drawn into the page's main area from the operator API's answers.
import {
  JsonNumber,
  JsonObject,
  jsonNumberPattern,
  writeJson,
  type JsonValue,
} from '../predictions/exact-json.ts';
import { listNames, type ListName } from '../predictions/lists.ts';
import { call, field, items, json, shown, type TokenSource } from './api.ts';
import { fill, field as labelled, h } from './dom.ts';
import type { ConsoleTexts } from './texts.ts';

/**
 * Handed to each view by the console's frame. The views redraw themselves with the same object, so
 * what one drawing changes in it, such as the day, is what the next drawing starts from.
 */
export interface ViewContext {
  t: ConsoleTexts;
  token: TokenSource;
  /** Shows how the last step went in the page's status line. */
  say: (text: string, kind?: 'info' | 'error') => void;
  /** Runs a step, showing the server's refusal if it fails. */
  run: (work: () => Promise<void>) => Promise<void>;
  /**
   * An object rather than a plain string, because dayPicker writes the chosen day into it and
   * request paths read day.value at the moment they are built.
   */
  day: { value: string };
}

/**
 * Sent to the server as win_status exactly as written here and also used as the button labels.
 * They are data, not interface texts, so they stay the same whatever language ConsoleTexts holds.
 */
const settleStatuses = ['Kazandı', 'Kaybetti', 'Ertelendi'] as const;

/** A number as written stays a number (2.0 stays 2.0); anything else is a text. */
function typed(text: string): JsonValue {
  // Surrounding spaces are dropped first: " 1.85 " becomes the number 1.85, while "MS 1" stays a
  // text. An empty input comes back as an empty text, not null, so callers that mean "no value"
  // must check for that themselves.
  const trimmed = text.trim();
  return jsonNumberPattern.test(trimmed) ? new JsonNumber(trimmed) : trimmed;
}

/** A stored record as the operator writes it again: without its position and lock. */
function writable(record: JsonValue): JsonObject {
  // A value that is not an object yields an empty record instead of throwing.
  const fields = record instanceof JsonObject ? record.fields : new Map<string, JsonValue>();
  // The order of the array that is sent carries the position, so a stored position sent along
  // after a move would contradict it.
  const kept = [...fields].filter(([name]) => name !== 'position' && name !== 'locked');
  return new JsonObject(new Map(kept), 1);
}

/**
 * The day input that dayView, importView and logView share. The new day is stored before onChange
 * runs, since a redraw started from there builds its request from context.day.value.
 */
function dayPicker(context: ViewContext, onChange: () => void): HTMLElement {
  const input = h('input', { type: 'date', value: context.day.value, 'data-testid': 'day' });
  input.addEventListener('change', () => {
    // Clearing a date input gives an empty string; the previous day is then kept, so no request
    // path is built without a day.
    context.day.value = input.value || context.day.value;
    onChange();
  });
  return h('div', { class: 'row' }, labelled(context.t.day, input));
}

/**
 * Fetches the lists of the chosen day, builds the whole page from the answer, and swaps it in at
 * the end, so a failed fetch leaves the old page standing. Each successful write calls this view
 * again, which is how positions and locks on screen come to match the server's. It rejects when
 * the fetch fails, so event handlers start it through run.
 */
export async function dayView(context: ViewContext, into: HTMLElement): Promise<void> {
  const { t, token, run } = context;
  const redraw = () => void run(() => dayView(context, into));
  const answer = await call(token, 'GET', `/admin/lists/${context.day.value}`);
  const lists = field(answer, 'lists');
  // One form serves the sections of all lists; the edit buttons in the rows fill it. A redraw
  // builds a new form, so a correction that was begun but not saved is gone afterwards.
  const form = tipForm(context, () => dayView(context, into));
  const sections = listNames.map((list) => {
    const records = items(field(lists, list));
    // Moving and removing both go through here: the complete list is sent in its new order, not
    // just the difference. Each record passes through writable first.
    const replace = (next: JsonValue[]) =>
      run(async () => {
        await call(
          token,
          'PUT',
          `/admin/lists/${list}/${context.day.value}`,
          json(writeJson(next.map(writable))),
        );
        // Reached only when the call did not throw; a refusal goes to run and leaves the rows as
        // they were.
        context.say(t.saved);
        await dayView(context, into);
      });
    const rows = records.map((record, index) => {
      const locked = field(record, 'locked') === true;
      // The server's position names the tip in the PATCH path and in the labels, while index is
      // its place in the records array. The two are not interchangeable.
      const position = shown(field(record, 'position'));
      // The loose comparison with null also catches a missing field, so a match without a score
      // gets an empty box while a score of 0 still shows as 0.
      const home = h('input', {
        'aria-label': t.homeScore,
        inputmode: 'numeric',
        value:
          field(record, 'home_team_score') == null ? '' : shown(field(record, 'home_team_score')),
      });
      const away = h('input', {
        'aria-label': t.awayScore,
        inputmode: 'numeric',
        value:
          field(record, 'away_team_score') == null ? '' : shown(field(record, 'away_team_score')),
      });
      // Changes the result of a single tip with PATCH, leaving the rest of the list out of the
      // request. Its buttons stand outside the locked check, so a locked tip can still be settled.
      const settle = (status: string) =>
        run(async () => {
          const result: Record<string, JsonValue> = { win_status: status };
          // An empty box is sent as null, because typed would turn it into an empty text. With 2
          // and 1 in the boxes, the body holds the numbers 2 and 1 beside win_status; with both
          // empty, it holds two nulls.
          result.home_team_score = home.value.trim() === '' ? null : typed(home.value);
          result.away_team_score = away.value.trim() === '' ? null : typed(away.value);
          await call(
            token,
            'PATCH',
            `/admin/lists/${list}/${context.day.value}/${position}`,
            json(writeJson(result)),
          );
          context.say(t.saved);
          await dayView(context, into);
        });
      const move = (by: number) => {
        // Works on a copy, so that records still matches the rows on screen if the server refuses
        // the move.
        const next = [...records];
        // The tip is taken out first and put back at index + by, which fits both directions. In
        // [A, B, C], moving C up removes index 2 and inserts at 1, giving [A, C, B]; moving A down
        // removes index 0 and inserts at 1, giving [B, A, C].
        const [moved] = next.splice(index, 1);
        if (moved !== undefined) next.splice(index + by, 0, moved);
        void replace(next);
      };
      // Swapping with a locked neighbour would move that one too, so the button is disabled then.
      // The buttons test for the ends of the list first, so this is not asked about a place
      // outside it.
      const neighbourLocked = (by: number) => field(records[index + by], 'locked') === true;
      // A lock replaces the move, edit and remove buttons with a hint. The score boxes and the
      // settling buttons remain in the row.
      const editing = locked
        ? h('span', { class: 'locked', title: t.lockedHint }, t.locked)
        : h(
            'span',
            {},
            h(
              'button',
              {
                type: 'button',
                'aria-label': `${t.up} #${position}`,
                disabled: index === 0 || neighbourLocked(-1),
                onclick: () => move(-1),
              },
              '↑',
            ),
            h(
              'button',
              {
                type: 'button',
                'aria-label': `${t.down} #${position}`,
                disabled: index === records.length - 1 || neighbourLocked(1),
                onclick: () => move(1),
              },
              '↓',
            ),
            h(
              'button',
              {
                type: 'button',
                'aria-label': `${t.edit} #${position}`,
                // Hands over the records as drawn, since saving a correction sends the complete
                // list and needs the other tips as well.
                onclick: () => form.edit(list, index, records),
              },
              '✎',
            ),
            h(
              'button',
              {
                type: 'button',
                class: 'danger',
                'aria-label': `${t.remove} #${position}`,
                onclick: () => {
                  // The dialog blocks until it is answered, and declining sends nothing. The tip
                  // is left out by its index rather than by its content, so a second tip with the
                  // same content stays.
                  if (window.confirm(t.confirmRemove))
                    void replace(records.filter((_, at) => at !== index));
                },
              },
              '✕',
            ),
          );
      // The kick-off is cut to 16 characters, which ends it at the minutes: a time part of
      // T19:30:00 is shown as 19:30 after a space.
      return h(
        'tr',
        { 'data-testid': `tip-${list}-${position}`, 'data-locked': locked ? 'true' : 'false' },
        h('td', { 'data-label': t.number }, position),
        h('td', { 'data-label': t.code }, shown(field(record, 'code'))),
        h(
          'td',
          { 'data-label': t.match },
          `${shown(field(record, 'home_team_name'))} - ${shown(field(record, 'away_team_name'))}`,
        ),
        h('td', { 'data-label': t.bet }, shown(field(record, 'bet_type'))),
        h('td', { 'data-label': t.odds }, shown(field(record, 'bet_rate'))),
        h(
          'td',
          { 'data-label': t.kickOffShort },
          shown(field(record, 'match_start_date')).replace('T', ' ').slice(0, 16),
        ),
        h('td', { 'data-label': t.status }, shown(field(record, 'win_status'))),
        h(
          'td',
          { class: 'actions' },
          home,
          ' - ',
          away,
          ...settleStatuses.map((status) =>
            h(
              'button',
              {
                type: 'button',
                'aria-label': `${status} #${position}`,
                onclick: () => void settle(status),
              },
              status,
            ),
          ),
          ' ',
          editing,
        ),
      );
    });
    return h(
      'section',
      { 'data-testid': `list-${list}` },
      h('h3', {}, `${t.lists[list]} (${list})`),
      records.length === 0
        ? h('p', { class: 'muted' }, t.empty)
        : h(
            'div',
            { class: 'table' },
            h(
              'table',
              { class: 'tips' },
              h(
                'thead',
                {},
                h(
                  'tr',
                  {},
                  ...[
                    t.number,
                    t.code,
                    t.match,
                    t.bet,
                    t.odds,
                    t.kickOffShort,
                    t.status,
                    `${t.score} · ${t.actions}`,
                  ].map((name) => h('th', { scope: 'col' }, name)),
                ),
              ),
              h('tbody', {}, ...rows),
            ),
          ),
    );
  });
  // Nothing on the page changes before this point; the old rows, form and their listeners are
  // replaced in one step.
  into.replaceChildren(dayPicker(context, redraw), ...sections, form.element);
}

/**
 * What dayView needs of the form: the element to place below the lists, and a way for the rows to
 * switch it to correcting.
 */
interface TipForm {
  element: HTMLElement;
  /** Fills the form with a tip of the list, whose saving then replaces it in its place. */
  edit: (list: ListName, index: number, records: JsonValue[]) => void;
}

/** Adds a tip after the list's last one, or corrects one before its kick-off. */
function tipForm(context: ViewContext, after: () => Promise<void>): TipForm {
  const { t, token, run } = context;
  const list = h(
    'select',
    { name: 'list' },
    ...listNames.map((name) => h('option', { value: name }, t.lists[name])),
  );
  // Each field is required, so the browser holds back a submit while one is empty. The attributes
  // are spread last and can override the defaults.
  const input = (name: string, attributes: Record<string, string> = {}) =>
    h('input', { name, required: true, ...attributes });
  const code = input('code');
  const homeTeam = input('home_team_name');
  const awayTeam = input('away_team_name');
  const bet = input('bet_type', { placeholder: 'MS 1' });
  // A text input with a decimal keyboard rather than a number input, so the odds are read as they
  // were typed and typed can keep 1.80 as 1.80.
  const odds = input('bet_rate', { inputmode: 'decimal', placeholder: '1.85' });
  const kickOff = input('match_start_date', { type: 'datetime-local' });
  const heading = h('h2', {}, t.addHeading);
  const submit = h('button', { type: 'submit', class: 'primary' }, t.add);
  const cancel = h('button', { type: 'button', hidden: true }, t.cancel);
  // Decides what a submit does: undefined adds a new tip, otherwise the tip at index within
  // records is corrected. It is changed only through setMode, which keeps the visible form in
  // step.
  let editing: { list: ListName; index: number; records: JsonValue[] } | undefined;
  const form = h(
    'form',
    { class: 'card', 'data-testid': 'tip-form', 'aria-labelledby': 'tip-form-heading' },
    heading,
    h(
      'div',
      { class: 'row' },
      labelled(t.list, list),
      labelled(t.code, code),
      labelled(t.homeTeam, homeTeam),
      labelled(t.awayTeam, awayTeam),
      labelled(t.bet, bet),
      labelled(t.odds, odds),
      labelled(t.kickOff, kickOff),
      submit,
      cancel,
    ),
  );
  // Must equal the form's aria-labelledby, which takes its accessible name from this heading.
  heading.id = 'tip-form-heading';
  // Switches the state together with the heading, the button texts and the cancel button. The list
  // select is disabled during a correction because the tip is saved back into the list it came
  // from.
  const setMode = (next: typeof editing) => {
    editing = next;
    // The index counts from 0 and the heading from 1, so index 0 shows as #1.
    heading.textContent = next === undefined ? t.addHeading : `${t.editHeading} #${next.index + 1}`;
    submit.textContent = next === undefined ? t.add : t.save;
    list.disabled = next !== undefined;
    cancel.hidden = next === undefined;
  };
  // Both steps are needed: reset empties the fields but knows nothing of editing, so without
  // setMode the next submit would still overwrite the tip that was being corrected.
  cancel.addEventListener('click', () => {
    form.reset();
    setMode(undefined);
  });
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    void run(async () => {
      // Only the code and the odds may become numbers; the names and the bet are trimmed and stay
      // texts even when they consist of digits. The kick-off goes out as the input gives it, local
      // date and time without a zone.
      const record: Record<string, JsonValue> = {
        code: typed(code.value),
        home_team_name: homeTeam.value.trim(),
        away_team_name: awayTeam.value.trim(),
        bet_type: bet.value.trim(),
        bet_rate: typed(odds.value),
        match_start_date: kickOff.value,
      };
      // The body is an array even for a single tip, the same shape as when a complete list is
      // sent.
      if (editing === undefined) {
        await call(
          token,
          'POST',
          `/admin/lists/${list.value}/${context.day.value}`,
          json(writeJson([record])),
        );
        context.say(t.added);
      } else {
        // These are the records from when the edit button was pressed, so index still points at
        // the tip the operator chose.
        const { index, records } = editing;
        // The other tips are sent back unchanged apart from writable. For the corrected one, later
        // Map entries win over earlier ones with the same name: a stored bet_rate of 1.85 gives
        // way to the form's 1.90, while win_status and the scores, which the form does not send,
        // come through from the stored record.
        const next = records.map((old, at) => {
          const kept = writable(old);
          if (at !== index) return kept;
          // The result stays as it was: the form corrects only what the tip predicts.
          return new JsonObject(new Map([...kept.fields, ...Object.entries(record)]), 1);
        });
        await call(
          token,
          'PUT',
          `/admin/lists/${editing.list}/${context.day.value}`,
          json(writeJson(next)),
        );
        context.say(t.saved);
      }
      // Runs after a successful save only. In dayView it redraws the page, which also replaces
      // this form with a fresh one in adding mode.
      await after();
    });
  });
  return {
    element: form,
    // Changes nothing on the server; it copies the tip into the inputs, and the submit handler
    // does the saving.
    edit(tipList, index, records) {
      const record = records[index];
      list.value = tipList;
      code.value = shown(field(record, 'code'));
      homeTeam.value = shown(field(record, 'home_team_name'));
      awayTeam.value = shown(field(record, 'away_team_name'));
      bet.value = shown(field(record, 'bet_type'));
      odds.value = shown(field(record, 'bet_rate'));
      // Cut after the minutes, because a datetime-local input turns empty when its value carries a
      // zone suffix.
      kickOff.value = shown(field(record, 'match_start_date')).slice(0, 16);
      setMode({ list: tipList, index, records });
      // The form stands below the lists, so it may be out of sight when a row's edit button is
      // pressed.
      form.scrollIntoView({ block: 'start' });
      code.focus();
    },
  };
}

/**
 * Takes records from the text area or a file, has the server check them, and then publishes them.
 * The publish button starts out disabled, is enabled by a preview that comes back ok and without a
 * conflict, and is disabled again when the text changes or a file is chosen.
 */
export async function importView(context: ViewContext, into: HTMLElement): Promise<void> {
  const { t, token, run } = context;
  const list = h(
    'select',
    { name: 'list' },
    ...listNames.map((name) => h('option', { value: name }, t.lists[name])),
  );
  const mode = h(
    'select',
    { name: 'mode' },
    h('option', { value: 'replace' }, t.modeReplace),
    h('option', { value: 'append' }, t.modeAppend),
  );
  const text = h('textarea', {
    name: 'records',
    spellcheck: 'false',
    'data-testid': 'import-text',
  });
  const file = h('input', { type: 'file', accept: '.csv,.json,text/csv,application/json' });
  const outcome = h('div', { 'data-testid': 'preview' });
  const publish = h('button', { type: 'button', class: 'primary', disabled: true }, t.publish);
  // Holds the chosen file's content; undefined means that the text area is the source.
  let body: { type: string; data: BodyInit } | undefined;

  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    // No file chosen leaves the present source as it is.
    if (chosen === undefined) return;
    // The file is read as raw bytes, not as text, so its encoding is still intact when it reaches
    // the server, whose answer names the encoding.
    void chosen.arrayBuffer().then((bytes) => {
      // Judged by the name's ending in either case: tips.JSON counts as JSON, and a name without
      // that ending is sent as CSV.
      const isJson = /\.json$/i.test(chosen.name);
      body = { type: isJson ? 'application/json' : 'text/csv', data: bytes };
      // Setting the value from code fires no input event, so the listener below does not throw
      // away the body that was just stored.
      text.value = '';
      publish.disabled = true;
      void preview();
    });
  });
  // Typing takes over from a file chosen earlier; without clearing body, current would go on
  // sending the file.
  text.addEventListener('input', () => {
    body = undefined;
    publish.disabled = true;
  });

  // Preview and publish both take their body from here. Pasted text whose first visible character
  // is [ goes as JSON, other text as CSV. The charset is named for pasted text because the browser
  // sends strings as UTF-8; for a file it is left open.
  const current = () => {
    if (body !== undefined) return body;
    const pasted = text.value;
    return /^\s*\[/.test(pasted) ? json(pasted) : { type: 'text/csv; charset=utf-8', data: pasted };
  };
  const preview = () =>
    run(async () => {
      // Disabled before the call, so a preview that fails also leaves publishing disabled.
      publish.disabled = true;
      const answer = await call(
        token,
        'POST',
        `/admin/lists/${list.value}/${context.day.value}/preview?mode=${mode.value}`,
        current(),
      );
      const problems = items(field(answer, 'problems'));
      const conflict = field(answer, 'conflict');
      const badLines = new Set(problems.map((problem) => shown(field(problem, 'line'))));
      const rows = items(field(answer, 'rows'));
      // Fixes the order of the columns. The names serve both as headings and as the fields read
      // from each row.
      const columns = [
        'code',
        'home_team_name',
        'away_team_name',
        'home_team_score',
        'away_team_score',
        'bet_type',
        'bet_rate',
        'match_start_date',
        'win_status',
      ];
      fill(
        outcome,
        field(answer, 'encoding') === 'windows-1254'
          ? h('p', { class: 'muted' }, t.windows1254)
          : null,
        problems.length > 0 || typeof conflict === 'string'
          ? h(
              'div',
              { class: 'problem', role: 'alert' },
              h('p', {}, t.previewProblems),
              h(
                'ul',
                {},
                ...problems.map((problem) => {
                  const where = `${t.line} ${shown(field(problem, 'line'))}`;
                  const name = field(problem, 'field');
                  return h(
                    'li',
                    {},
                    `${where}${typeof name === 'string' ? `, ${name}` : ''}: ${shown(field(problem, 'problem'))}`,
                  );
                }),
                typeof conflict === 'string' ? h('li', {}, conflict) : null,
              ),
            )
          : h('p', { class: 'ok', role: 'status' }, t.previewOk),
        rows.length === 0
          ? null
          : h(
              'div',
              { class: 'table' },
              h(
                'table',
                {},
                h(
                  'thead',
                  {},
                  h(
                    'tr',
                    {},
                    h('th', { scope: 'col' }, t.line),
                    ...columns.map((name) => h('th', { scope: 'col' }, name)),
                  ),
                ),
                h(
                  'tbody',
                  {},
                  ...rows.map((row) => {
                    // The line comes from the parsed object itself, not from one of its fields; a
                    // row that is not an object shows an empty cell.
                    const line = String(row instanceof JsonObject ? row.line : '');
                    return h(
                      'tr',
                      { class: badLines.has(line) ? 'problem' : undefined },
                      h('td', {}, line),
                      ...columns.map((name) => h('td', {}, shown(field(row, name)))),
                    );
                  }),
                ),
              ),
            ),
      );
      // Both conditions count: ok must be exactly true, and a conflict text keeps the button
      // disabled even then.
      publish.disabled = field(answer, 'ok') !== true || typeof conflict === 'string';
    });

  // Sends the source itself again, not the rows of the preview. Appending uses POST and replacing
  // uses PUT on the same path.
  publish.addEventListener('click', () => {
    void run(async () => {
      await call(
        token,
        mode.value === 'append' ? 'POST' : 'PUT',
        `/admin/lists/${list.value}/${context.day.value}`,
        current(),
      );
      // After success another click would append the same records a second time, so a new preview
      // is needed first. After a refusal this line is skipped and the button can be used again.
      publish.disabled = true;
      context.say(t.published);
    });
  });

  // The day picker gets an empty callback because nothing drawn here depends on the day; both
  // requests read it when they run.
  into.replaceChildren(
    h(
      'section',
      { class: 'card' },
      h('h2', {}, t.importHeading),
      h(
        'div',
        { class: 'row' },
        dayPicker(context, () => undefined),
        labelled(t.list, list),
        labelled(t.modeLabel, mode),
      ),
      labelled(t.pasteLabel, text),
      labelled(t.fileLabel, file),
      h(
        'div',
        { class: 'row' },
        h('button', { type: 'button', onclick: () => void preview() }, t.preview),
        publish,
      ),
      outcome,
    ),
  );
}

/**
 * Loads the present announcement from the answer for today's lists, independent of the chosen day.
 * Saving needs no redraw, as the text area already holds what was sent.
 */
export async function announcementView(context: ViewContext, into: HTMLElement): Promise<void> {
  const { t, token, run } = context;
  const answer = await call(token, 'GET', '/admin/lists/today');
  const announcement = field(answer, 'announcement');
  const text = h('textarea', { name: 'announcement', maxlength: '1000' });
  // Set as a property because a textarea has no value attribute. An announcement that is not a
  // text, such as null, leaves it empty.
  text.value = typeof announcement === 'string' ? announcement : '';
  const form = h(
    'form',
    { class: 'card' },
    h('h2', {}, t.announcementHeading),
    labelled(t.announcementLabel, text),
    h('button', { type: 'submit', class: 'primary' }, t.save),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void run(async () => {
      await call(
        token,
        'PUT',
        '/admin/announcement',
        json(writeJson({ announcement: text.value })),
      );
      context.say(t.saved);
    });
  });
  into.replaceChildren(form);
}

/**
 * The select that recordView and logView share. It does not remember the choice itself; the
 * callback redraws the view with the new list, which then comes back as selected.
 */
function listChooser(t: ConsoleTexts, selected: ListName, onChange: (list: ListName) => void) {
  const select = h(
    'select',
    { name: 'list' },
    ...listNames.map((name) =>
      h('option', { value: name, selected: name === selected }, t.lists[name]),
    ),
  );
  // The cast holds because the options are built from listNames.
  select.addEventListener('change', () => onChange(select.value as ListName));
  return labelled(t.list, select);
}

/**
 * Shows the figures and recent tips of one list, asking for 30 days. This request carries no
 * operator token. The chosen list lives in the parameter rather than in the context, so a caller
 * that names none gets 'free'.
 */
export async function recordView(
  context: ViewContext,
  into: HTMLElement,
  list: ListName = 'free',
): Promise<void> {
  const { t, run } = context;
  const response = await fetch(`/api/record?list=${list}&days=30`);
  const record = (await response.json()) as Record<string, unknown> & {
    recent?: Array<Record<string, unknown>>;
  };
  // Only null and undefined become a dash, so a figure of 0 is still shown as 0.
  const figure = (name: string, value: unknown) =>
    h('div', {}, name, h('b', {}, value === null || value === undefined ? '-' : String(value)));
  // The win rate arrives as a fraction: 0.625 is shown as 62.5 %. When it is not a number, null is
  // passed on and figure shows a dash.
  into.replaceChildren(
    h(
      'div',
      { class: 'row' },
      listChooser(t, list, (next) => void run(() => recordView(context, into, next))),
    ),
    h(
      'div',
      { class: 'figures', 'data-testid': 'record-figures' },
      figure(t.tips, record.tips),
      figure(t.settled, record.settled),
      figure(t.won, record.won),
      figure(t.lost, record.lost),
      figure(
        t.winRate,
        typeof record.winRate === 'number' ? `${(record.winRate * 100).toFixed(1)} %` : null,
      ),
      figure(t.units, record.units),
      figure(t.roi, record.roi),
      figure(t.longestLosingRun, record.longestLosingRun),
    ),
    h('h3', {}, t.recent),
    h(
      'div',
      { class: 'table' },
      h(
        'table',
        {},
        h(
          'tbody',
          {},
          ...(record.recent ?? []).map((tip) => {
            // A missing field becomes a dash, which also passes unchanged through the shortening
            // of the kick-off.
            const value = (name: string) => String(tip[name] ?? '-');
            return h(
              'tr',
              {},
              h('td', {}, value('kickOff').replace('T', ' ').slice(0, 16)),
              h('td', {}, `${value('home')} - ${value('away')}`),
              h('td', {}, value('bet')),
              h('td', {}, value('odds')),
              h('td', {}, value('score')),
              h('td', {}, value('status')),
            );
          }),
        ),
      ),
    ),
  );
}

/**
 * Puts both sides of a log entry into one line. A side without a value shows as ∅, so an entry
 * with nothing before it reads "∅ → " followed by the new state.
 */
function describeChange(before: unknown, after: unknown): string {
  const brief = (value: unknown) => {
    if (value === null || value === undefined) return '∅';
    // A side may be an object or JSON text, and both end up the same from here on. What is not an
    // object after parsing is shown as plain text.
    const parsed = typeof value === 'string' ? safeParse(value) : value;
    if (typeof parsed !== 'object' || parsed === null) return String(parsed);
    const tip = parsed as Record<string, unknown>;
    // Checked before the tip's fields, since an announcement read as a tip would print "undefined"
    // for the teams.
    if ('announcement' in tip) return `"${String(tip.announcement)}"`;
    const score =
      tip.home_team_score == null
        ? ''
        : ` ${String(tip.home_team_score)}-${String(tip.away_team_score)}`;
    return `${String(tip.home_team_name)} - ${String(tip.away_team_name)}, ${String(tip.bet_type)} @${String(tip.bet_rate)}${score}, ${String(tip.win_status)}`;
  };
  return `${brief(before)} → ${brief(after)}`;
}

function safeParse(text: string): unknown {
  try {
    // Text that is not JSON makes parse throw; it is then returned unchanged, so one odd entry
    // does not stop the log from being drawn.
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Draws the log of one list and day, then has the server verify the record. Changing the day or
 * the list draws the view anew, which also runs the verification again.
 */
export async function logView(
  context: ViewContext,
  into: HTMLElement,
  list: ListName = 'free',
): Promise<void> {
  const { t, token, run } = context;
  // The default keeps the present list when the day changes; the list chooser passes the new one
  // instead.
  const redraw = (next = list) => void run(() => logView(context, into, next));
  // The operators' own log: each pseudonym with the account behind it.
  const response = await fetch(`/admin/record/log?list=${list}&date=${context.day.value}`, {
    headers: { authorization: `Bearer ${await token()}` },
  });
  const log = (await response.json()) as { events?: Array<Record<string, unknown>> };
  const events = log.events ?? [];
  // Created apart from the page so that verify can refill it without redrawing the log.
  const verification = h('div', { 'data-testid': 'verification', role: 'status' });
  // Has its own run, so a failed check is reported in the status line while the log stays on the
  // page. The request names neither list nor day, which is why each problem is shown with its
  // list, date and position.
  const verify = () =>
    run(async () => {
      const answer = await call(token, 'GET', '/admin/record/verify');
      const ok = field(answer, 'ok') === true;
      const count = shown(field(answer, 'events'));
      // Replaces the earlier result, so repeated checks do not pile up.
      verification.replaceChildren(
        h(
          'p',
          { class: ok ? 'ok' : 'problem' },
          `${ok ? t.verifyOk : t.verifyFailed}: ${count} ${t.events}`,
        ),
        ...items(field(answer, 'problems')).map((problem) =>
          h(
            'p',
            { class: 'problem' },
            `${shown(field(problem, 'list'))} ${shown(field(problem, 'date'))} #${shown(field(problem, 'position'))}: ${shown(field(problem, 'problem'))}`,
          ),
        ),
      );
    });
  into.replaceChildren(
    h('h2', {}, t.logHeading),
    h(
      'div',
      { class: 'row' },
      dayPicker(context, () => redraw()),
      listChooser(t, list, redraw),
      h('button', { type: 'button', onclick: () => void verify() }, t.verify),
    ),
    verification,
    events.length === 0
      ? h('p', { class: 'muted' }, t.noEvents)
      : h(
          'div',
          { class: 'table' },
          h(
            'table',
            { 'data-testid': 'log' },
            h(
              'thead',
              {},
              h(
                'tr',
                {},
                ...[t.seq, t.at, t.actor, t.kind, t.position, t.change].map((name) =>
                  h('th', { scope: 'col' }, name),
                ),
              ),
            ),
            h(
              'tbody',
              {},
              ...events.map((event) =>
                h(
                  'tr',
                  {},
                  h('td', {}, String(event.seq)),
                  h('td', {}, String(event.at).replace('T', ' ').slice(0, 19)),
                  h('td', {}, `${String(event.actor)} (${String(event.identity)})`),
                  h('td', {}, String(event.kind)),
                  h('td', {}, String(event.position ?? '-')),
                  h('td', {}, describeChange(event.before, event.after)),
                ),
              ),
            ),
          ),
        ),
  );
  // Comes after the page is filled, so the log can be read while the check is still under way.
  await verify();
}
