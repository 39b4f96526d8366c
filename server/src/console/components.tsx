/// <reference lib="dom" />
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { listNames } from '@morvenkel/contract/enums';
import type { ListName } from '@morvenkel/contract';
import type { Session } from './session.ts';

/** A labelled control: the label names it for screen readers too. */
export function Field({
  label,
  children,
}: {
  label: string;
  /**
   * A function rather than plain children, because the control must carry the generated id for the
   * label to point at it.
   */
  children: (id: string) => ComponentChildren;
}) {
  const id = useId();
  return (
    <div>
      <label for={id}>{label}</label>
      {children(id)}
    </div>
  );
}

/**
 * Clearing the date input gives an empty value, and the handler then passes the current day again,
 * so the session is not left without a day.
 */
export function DayPicker({ session }: { session: Session }) {
  return (
    <div class="row">
      <Field label={session.t.day}>
        {(id) => (
          <input
            id={id}
            type="date"
            data-testid="day"
            value={session.day}
            onChange={(event) => session.setDay(event.currentTarget.value || session.day)}
          />
        )}
      </Field>
    </div>
  );
}

/**
 * The chosen list is held by the caller: this shows value and reports a choice through onChange.
 * The cast to ListName holds because the options are built from listNames alone.
 */
export function ListChooser({
  session,
  value,
  onChange,
  disabled = false,
}: {
  session: Session;
  value: ListName;
  onChange: (list: ListName) => void;
  disabled?: boolean;
}) {
  return (
    <Field label={session.t.list}>
      {(id) => (
        <select
          id={id}
          name="list"
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.currentTarget.value as ListName)}
        >
          {listNames.map((name) => (
            <option key={name} value={name}>
              {session.t.lists[name]}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

/** A view's own failure to load, with a retry: never a page of "-". */
export function LoadError({
  session,
  text,
  retry,
}: {
  /**
   * Used only for the button's wording; what retry loads again is up to the caller.
   */
  session: Session;
  text: string;
  retry: () => void;
}) {
  return (
    <div class="problem" role="alert">
      <p>{text}</p>
      <button type="button" onClick={retry}>
        {session.t.retry}
      </button>
    </div>
  );
}

/** A table that scrolls sideways on a narrow screen, with its column headings if it has any. */
export function Table({
  headings = [],
  testId,
  className,
  children,
}: {
  /**
   * When left out or empty, no heading row is written at all.
   */
  headings?: readonly ComponentChildren[];
  testId?: string;
  /**
   * The page's stylesheet has phone layouts for "tips" and "preview": there the heading row is
   * hidden and each cell is named by its data-label attribute instead.
   */
  className?: string;
  /**
   * Placed straight inside the table body, so these have to be table rows.
   */
  children: ComponentChildren;
}) {
  return (
    <div class="table">
      <table class={className} data-testid={testId}>
        {headings.length > 0 && (
          <thead>
            <tr>
              {headings.map((heading, index) => (
                <th key={index} scope="col">
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
        )}
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}
