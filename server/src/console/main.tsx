/// <reference lib="dom" />
// The console's script: signs the operator in and shows the views over the operator API.
import { initializeApp } from 'firebase/app';
import {
  browserSessionPersistence,
  connectAuthEmulator,
  initializeAuth,
  onAuthStateChanged,
  signOut,
  type User,
} from 'firebase/auth';
import { render } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { IdentitySettings } from '../pages/identity-page.ts';
import { istanbulDay } from '../predictions/turkish-time.ts';
import { ApiError, call } from './api.ts';
import { errorText, type Session } from './session.ts';
import { consoleTexts, type ConsoleLanguage } from './texts.ts';
import { AnnouncementView } from './views/AnnouncementView.tsx';
import { DayView } from './views/DayView.tsx';
import { ImportView } from './views/ImportView.tsx';
import { LogView } from './views/LogView.tsx';
import { RecordView } from './views/RecordView.tsx';
import { SignIn } from './views/SignIn.tsx';

/**
 * The page loads this script with defer, so the element has been parsed by the time this runs.
 */
const root = document.getElementById('console');
if (root === null) throw new Error('The page has no #console');
const settings = JSON.parse(root.dataset.settings ?? '{}') as IdentitySettings;

// The tab's session only: a console left on a shared phone or computer does not stay signed in.
const auth = initializeAuth(initializeApp(settings.firebase), {
  persistence: browserSessionPersistence,
});
// Has to come before the component mounts and starts listening, as the SDK accepts an emulator
// only before its first network call.
if (settings.authEmulatorUrl !== null) {
  connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
}

const languageKey = 'morvenkel-console-language';
/**
 * The keys also make up the Tab type, so a new page needs an entry here and one in the tabs list
 * below, which gives its label and place.
 */
const views = {
  day: DayView,
  import: ImportView,
  announcement: AnnouncementView,
  record: RecordView,
  log: LogView,
};
type Tab = keyof typeof views;

/** The operator: undefined until the identity service has said; null when nobody is signed in. */
type Operator = User | null | undefined;

/**
 * Holds the state that outlives a single view: language, operator, open tab, day and status
 * message. While the operator is undefined neither the sign-in form nor a view is shown, so a
 * reload with a live session does not flash the form.
 */
function Console() {
  const [language, setLanguage] = useState<ConsoleLanguage>(
    localStorage.getItem(languageKey) === 'en' ? 'en' : 'tr',
  );
  const [operator, setOperator] = useState<Operator>();
  const [tab, setTab] = useState<Tab>('day');
  // Choosing a page, the one shown included, reads it afresh.
  const [opened, setOpened] = useState(0);
  // Kept here rather than in a view, since views are mounted afresh on every tab click and would
  // lose it.
  const [day, setDay] = useState(istanbulDay(new Date()));
  const [status, setStatus] = useState<{ text: string; kind: 'info' | 'error' }>({
    text: '',
    kind: 'info',
  });
  const t = consoleTexts[language];
  // A new function on each render, but it does nothing except call setStatus, which stays the
  // same. That is why the session below can leave it out of its dependencies.
  const say = (text: string, kind: 'info' | 'error' = 'info') => setStatus({ text, kind });

  useEffect(() => {
    document.documentElement.lang = language;
    document.title = t.title;
  }, [language, t]);

  // A first request tells an account without the claim at once, rather than at its first change.
  useEffect(
    () =>
      onAuthStateChanged(auth, (user) => {
        if (user === null) {
          setOperator(null);
          return;
        }
        // The user becomes the operator only after this succeeds. Until then the earlier state
        // stands, so the form remains in place during the check.
        call((refresh) => user.getIdToken(refresh), 'GET', '/admin/lists/today').then(
          () => {
            say('');
            setOperator(user);
          },
          (error: unknown) => {
            const texts = consoleTexts[language];
            say(
              error instanceof ApiError && error.status === 403
                ? texts.notOperator
                : errorText(texts, error),
              'error',
            );
            // Signing out calls the listener again with null, which brings up the sign-in form.
            // That branch leaves the status alone, so the refusal stays readable above it.
            void signOut(auth);
          },
        );
      }),
    // The first answer decides; the language only words the refusal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Memoised so that a status message, which renders the whole console again, hands the views the
  // same object. Without this, an effect depending on the session would run again after each
  // message.
  const session = useMemo<Session | undefined>(
    () =>
      operator
        ? {
            t,
            // The flag has to be passed on: after a 401 the call asks once more with refresh set,
            // and needs a new token rather than the cached one.
            token: (refresh) => operator.getIdToken(refresh),
            day,
            setDay,
            say,
          }
        : undefined,
    [operator, t, day],
  );

  const tabs: Array<[Tab, string]> = [
    ['day', t.tabDay],
    ['import', t.tabImport],
    ['announcement', t.tabAnnouncement],
    ['record', t.tabRecord],
    ['log', t.tabLog],
  ];
  // The capital letter matters: JSX takes a lower-case name for an HTML tag.
  const View = views[tab];
  return (
    <>
      <header>
        <h1>{t.title}</h1>
        {operator && <span class="who">{operator.email ?? operator.uid}</span>}
        <button
          type="button"
          lang={language === 'tr' ? 'en' : 'tr'}
          onClick={() => {
            const next = language === 'tr' ? 'en' : 'tr';
            // Stored for the next visit; the state change is what redraws the page now.
            localStorage.setItem(languageKey, next);
            setLanguage(next);
          }}
        >
          {t.otherLanguage}
        </button>
        {operator && (
          <button type="button" onClick={() => void signOut(auth)}>
            {t.signOut}
          </button>
        )}
      </header>
      {session !== undefined && (
        <nav aria-label={t.title}>
          {tabs.map(([name, label]) => (
            <button
              key={name}
              type="button"
              aria-current={name === tab ? 'page' : undefined}
              onClick={() => {
                setTab(name);
                // The count is the view's key. With "day" open at count 3, clicking "day" again
                // leaves the tab as it was but makes the key 4, so the view is unmounted and built
                // anew, and whatever state it held is dropped.
                setOpened((count) => count + 1);
                say('');
              }}
            >
              {label}
            </button>
          ))}
        </nav>
      )}
      <p
        class={status.kind === 'error' ? 'status error' : 'status'}
        role="status"
        aria-live="polite"
      >
        {status.text}
      </p>
      <main>
        {operator === null && <SignIn t={t} auth={auth} say={say} />}
        {session !== undefined && <View key={opened} session={session} />}
      </main>
    </>
  );
}

render(<Console />, root);
