/// <reference lib="dom" />
import { useState } from 'preact/hooks';
import type { ListName, OperatorList } from '@morvenkel/contract';
import { call, json } from '../api.ts';
import { DayPicker, Field, ListChooser, Table } from '../components.tsx';
import { recordFields } from '../../predictions/validation.ts';
import { shown } from '../format.ts';
import { attempt, refusalText, type Session } from '../session.ts';

/**
 * Takes a pasted text or a chosen file, has the server check it as a preview and publishes it to
 * the chosen list and day. check fills preview and version; publish then sends the body with that
 * version as If-Match, so the check has to come first. Choosing another list or mode, or typing in
 * the text, drops the preview and so disables the publish button. Both calls report through here,
 * a copy of the session whose say writes to the note under the buttons.
 */
interface Preview {
  encoding: string;
  ok: boolean;
  rows: Array<Record<string, unknown>>;
  lines: number[];
  problems: Array<{ line: number; field?: string; problem: string }>;
  conflict: string | null;
  /** The conflict's code and refused tips, for the console's own words. */
  refusal: unknown;
  /** How many stored tips the publish would remove. */
  removes: number | string;
}

interface Published {
  added: number | string;
  replaced: number | string;
  removed: number | string;
  kept: number | string;
  /**
   * May be absent; publish then counts 0 ignored results.
   */
  resultsIgnored?: unknown[];
}

/**
 * A request body with its media type, in the shape that json() also returns.
 */
type Body = { type: string; data: BodyInit };

/** A day's list from a CSV or JSON text or file: checked in a preview, then published. */
export function ImportView({ session }: { session: Session }) {
  const { t, token, day } = session;
  const [list, setList] = useState<ListName>('free');
  const [mode, setMode] = useState<'replace' | 'append'>('replace');
  const [text, setText] = useState('');
  const [file, setFile] = useState<Body>();
  const [preview, setPreview] = useState<Preview>();
  // The list's version when the preview was made: the publish is made from it.
  const [version, setVersion] = useState<string>();

  // A chosen file goes before the text. A text whose first character after any white space is [ is
  // sent as JSON, any other as CSV, so one that starts with a heading line or with { goes as CSV.
  const body = (): Body =>
    file ?? (/^\s*\[/.test(text) ? json(text) : { type: 'text/csv; charset=utf-8', data: text });

  // The answer to a preview or a publish, shown under its buttons.
  const [note, setNote] = useState<{ text: string; kind: 'info' | 'error' }>();
  // attempt is handed this copy, so what it says about a failure lands in the note and not in the
  // session's own status line.
  const here: Session = { ...session, say: (text, kind = 'info') => setNote({ text, kind }) };

  // The default argument takes the current file or text when the button is pressed; chooseFile
  // passes its own body instead.
  const check = (chosen = body()) =>
    attempt(here, async () => {
      setNote(undefined);
      // Dropped before the requests: a check that fails must leave no earlier preview to publish.
      setPreview(undefined);
      // Read before the preview, so the tag is never newer than the state the preview was checked
      // against. If someone changes the list between the two calls, the publish carries the older
      // tag and the server can refuse it.
      const shownList = await call<OperatorList>(token, 'GET', `/admin/lists/${list}/${day}`);
      const answer = await call<Preview>(
        token,
        'POST',
        `/admin/lists/${list}/${day}/preview?mode=${mode}`,
        { body: chosen },
      );
      // Set only when both calls have answered, so version and preview come from the same check.
      // The etag is used as it came, without the quotes DayView puts around a version.
      setVersion(shownList.etag);
      setPreview(answer.body);
    });

  const publish = () => {
    // The count may come as a number or a string, and Number evens that out: '3' becomes 3 and
    // asks the operator first, 0 publishes at once.
    const removes = Number(preview?.removes ?? 0);
    if (removes > 0 && !window.confirm(t.confirmPublishRemoves(removes))) return;
    return attempt(here, async () => {
      // Append posts to the list and replace puts it whole, both on the same path. The body is
      // built again here; it matches the checked one because new text or a new file clears the
      // preview.
      const answer = await call<Published>(
        token,
        mode === 'append' ? 'POST' : 'PUT',
        `/admin/lists/${list}/${day}`,
        { body: body(), ifMatch: version },
      );
      // A preview serves for one publish: the button stays disabled until the next check.
      setPreview(undefined);
      const done = answer.body;
      here.say(
        `${t.published} ${t.publishSummary({
          added: Number(done.added),
          replaced: Number(done.replaced),
          removed: Number(done.removed),
          kept: Number(done.kept),
          ignored: done.resultsIgnored?.length ?? 0,
        })}.`,
      );
    });
  };

  const chooseFile = async (chosen: File | undefined) => {
    // A file input that was emptied gives undefined, and the earlier choice stays.
    if (chosen === undefined) return;
    // Read as bytes, not as text, so the file reaches the server in its own encoding. The preview
    // names the encoding, and windows-1254 gets a line of its own below.
    const bytes = await chosen.arrayBuffer();
    const picked = {
      type: /\.json$/i.test(chosen.name) ? 'application/json' : 'text/csv',
      data: bytes,
    };
    setFile(picked);
    // File and text exclude each other: choosing a file empties the textarea and typing drops the
    // file, so it is clear which one is sent.
    setText('');
    // picked is passed along because file in this closure still has its value from before setFile.
    await check(picked);
  };

  const badLines = new Set(preview?.problems.map((problem) => problem.line));
  // A conflict blocks the publish even when ok is true, and before the first check there is
  // nothing to publish.
  const canPublish = preview !== undefined && preview.ok && preview.conflict === null;
  return (
    <section class="card">
      <h2>{t.importHeading}</h2>
      <div class="row">
        <DayPicker session={session} />
        <ListChooser
          session={session}
          value={list}
          onChange={(next) => {
            setList(next);
            // The preview was checked against the list chosen before and says nothing about this
            // one.
            setPreview(undefined);
          }}
        />
        <Field label={t.modeLabel}>
          {(id) => (
            <select
              id={id}
              name="mode"
              value={mode}
              onChange={(event) => {
                // Narrows the select's string to the two modes; anything but append becomes
                // replace.
                setMode(event.currentTarget.value === 'append' ? 'append' : 'replace');
                setPreview(undefined);
              }}
            >
              <option value="replace">{t.modeReplace}</option>
              <option value="append">{t.modeAppend}</option>
            </select>
          )}
        </Field>
      </div>
      <Field label={t.pasteLabel}>
        {(id) => (
          <textarea
            id={id}
            name="records"
            spellcheck={false}
            data-testid="import-text"
            value={text}
            onInput={(event) => {
              setText(event.currentTarget.value);
              setFile(undefined);
              setPreview(undefined);
            }}
          />
        )}
      </Field>
      <Field label={t.fileLabel}>
        {(id) => (
          <input
            id={id}
            type="file"
            accept=".csv,.json,text/csv,application/json"
            onChange={(event) => void chooseFile(event.currentTarget.files?.[0])}
          />
        )}
      </Field>
      <div class="row">
        <button type="button" onClick={() => void check()}>
          {t.preview}
        </button>
        <button type="button" class="primary" disabled={!canPublish} onClick={() => void publish()}>
          {t.publish}
        </button>
      </div>
      <p
        class={note?.kind === 'error' ? 'note error' : 'note'}
        role="status"
        aria-live="polite"
        data-testid="import-note"
      >
        {note?.text ?? ''}
      </p>
      {preview !== undefined && (
        <div data-testid="preview">
          {preview.encoding === 'windows-1254' && <p class="muted">{t.windows1254}</p>}
          {preview.problems.length > 0 || preview.conflict !== null ? (
            <div class="problem" role="alert">
              <p>{t.previewProblems}</p>
              <ul>
                {preview.problems.map((problem, index) => (
                  <li key={index}>
                    {t.line} {problem.line}
                    {problem.field === undefined ? '' : `, ${problem.field}`}: {problem.problem}
                  </li>
                ))}
                {preview.conflict !== null && (
                  <li>{refusalText(t, preview.refusal, list) ?? preview.conflict}</li>
                )}
              </ul>
            </div>
          ) : (
            <p class="ok" role="status">
              {t.previewOk}
            </p>
          )}
          {preview.rows.length > 0 && (
            <Table className="preview" headings={[t.line, ...recordFields]}>
              {preview.rows.map((row, index) => {
                // rows and lines run in parallel by index. A row without a line number is still
                // shown, but is not marked.
                const line = preview.lines[index];
                return (
                  <tr
                    key={index}
                    class={line !== undefined && badLines.has(line) ? 'problem' : undefined}
                  >
                    <td data-label={t.line}>{shown(line)}</td>
                    {recordFields.map((name) => (
                      <td key={name} data-label={name}>
                        {shown(row[name])}
                      </td>
                    ))}
                  </tr>
                );
              })}
            </Table>
          )}
        </div>
      )}
    </section>
  );
}
