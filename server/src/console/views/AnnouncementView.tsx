/// <reference lib="dom" />
import { useEffect, useState } from 'preact/hooks';
import { writeJson } from '../../predictions/exact-json.ts';
import type { OperatorDay } from '@morvenkel/contract';
import { call, json } from '../api.ts';
import { Field, LoadError } from '../components.tsx';
import { attempt, errorText, type Session } from '../session.ts';

/**
 * Loads today's announcement into a textarea and saves the edited text back. The text stays
 * undefined until the GET answers, so the form does not open before there is something to edit. A
 * failed load shows its error with a retry that raises attemptNo and so runs the effect again. The
 * save runs inside attempt and reports through the session.
 */
export function AnnouncementView({ session }: { session: Session }) {
  const { t, token } = session;
  const [text, setText] = useState<string>();
  const [loadError, setLoadError] = useState<string>();
  const [attemptNo, setAttemptNo] = useState(0);

  useEffect(() => {
    setLoadError(undefined);
    call<OperatorDay>(token, 'GET', '/admin/lists/today').then(
      ({ body }) => setText(body.announcement),
      (error: unknown) => setLoadError(errorText(t, error)),
    );
  }, [t, token, attemptNo]);

  if (loadError !== undefined) {
    return (
      <LoadError session={session} text={loadError} retry={() => setAttemptNo((n) => n + 1)} />
    );
  }
  // Only undefined counts as not loaded: an empty announcement is a value too and opens the form.
  if (text === undefined) return <p class="muted">{t.loading}</p>;
  return (
    <form
      class="card"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        void attempt(session, async () => {
          // Awaited before the message, so a rejected request never reads as saved.
          await call(token, 'PUT', '/admin/announcement', {
            body: json(writeJson({ announcement: text })),
          });
          session.say(t.saved);
        });
      }}
    >
      <h2>{t.announcementHeading}</h2>
      <Field label={t.announcementLabel}>
        {(id) => (
          <textarea
            id={id}
            name="announcement"
            maxLength={1000}
            value={text}
            onInput={(event) => setText(event.currentTarget.value)}
          />
        )}
      </Field>
      <button type="submit" class="primary">
        {t.save}
      </button>
    </form>
  );
}
