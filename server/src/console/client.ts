/// <reference lib="dom" />
// The console's script, bundled for the browser at the server's first request for it.
import { FirebaseError, initializeApp } from 'firebase/app';
import {
  browserSessionPersistence,
  connectAuthEmulator,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import type { IdentitySettings } from '../pages/identity-page.ts';
import { ApiError, call } from './api.ts';
import { field, h } from './dom.ts';
import { consoleTexts, type ConsoleLanguage } from './texts.ts';
import {
  announcementView,
  dayView,
  importView,
  logView,
  recordView,
  type ViewContext,
} from './views.ts';

/**
 * Both values come from the page's frame: the element to draw in, and the identity settings
 * written as JSON in its data-settings attribute. Without the element nothing can be shown, so the
 * script stops here with an error.
 */
const root = document.getElementById('console');
if (root === null) throw new Error('The page has no #console');
const settings = JSON.parse(root.dataset.settings ?? '{}') as IdentitySettings;

// The tab's session only: a console left on a shared phone or computer does not stay signed in.
const auth = initializeAuth(initializeApp(settings.firebase), {
  persistence: browserSessionPersistence,
});
// The SDK takes an emulator only before its first network call, so this has to stay ahead of the
// auth listener at the end of the script.
if (settings.authEmulatorUrl !== null) {
  connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
}

const languageKey = 'morvenkel-console-language';
/**
 * Anything stored other than "en", including nothing at all, gives Turkish.
 */
let language: ConsoleLanguage = localStorage.getItem(languageKey) === 'en' ? 'en' : 'tr';
type Tab = 'day' | 'import' | 'announcement' | 'record' | 'log';
let tab: Tab = 'day';
/**
 * The en-CA format writes YYYY-MM-DD. The fixed time zone makes it the Turkish day wherever the
 * browser is: at 22:30 UTC on 20 December 2026 it is 01:30 in Istanbul, so this holds
 * "2026-12-21". It is worked out once, when the script loads.
 */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());
/**
 * An object rather than a bare string, because draw hands this same reference to the views each
 * time: a day written into it outlasts a change of tab or language.
 */
const day = { value: today };

/**
 * Created once and put back by each draw, so a message already shown survives a redraw.
 */
const status = h('p', { class: 'status', role: 'status', 'aria-live': 'polite' });
const main = h('main', {});

function say(text: string, kind: 'info' | 'error' = 'info'): void {
  status.textContent = text;
  status.classList.toggle('error', kind === 'error');
}

/**
 * Errors from the work end in the status line instead of rejecting, which is why callers may drop
 * the promise. The 403 test comes before the general ApiError one, which would otherwise catch it
 * too. A TypeError is what fetch rejects with when no answer came.
 */
async function run(work: () => Promise<void>): Promise<void> {
  const t = consoleTexts[language];
  say('');
  try {
    await work();
  } catch (error) {
    if (error instanceof ApiError && error.status === 403)
      say(`${t.notOperator} ${error.message}`, 'error');
    else if (error instanceof ApiError) say(`${t.failed} ${error.message}`, 'error');
    else if (error instanceof TypeError) say(t.unreachable, 'error');
    else say(String(error), 'error');
  }
}

function signInView(): void {
  const t = consoleTexts[language];
  const email = h('input', {
    type: 'email',
    autocomplete: 'username',
    required: true,
    name: 'email',
  });
  const password = h('input', {
    type: 'password',
    autocomplete: 'current-password',
    required: true,
    name: 'password',
  });
  const form = h(
    'form',
    { class: 'card', 'aria-label': t.signInHeading },
    h('h2', {}, t.signInHeading),
    field(t.email, email),
    field(t.password, password),
    h('button', { type: 'submit', class: 'primary' }, t.signIn),
  );
  // Success only clears the status line. The signed-in page is drawn by the auth listener below,
  // once the server has accepted the account.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    say(t.signingIn);
    // The address is trimmed, but the password goes as typed, since spaces may be part of it.
    signInWithEmailAndPassword(auth, email.value.trim(), password.value).then(
      () => say(''),
      (error: unknown) => {
        const code = error instanceof FirebaseError ? error.code : '';
        // The codes carry a prefix, as in "auth/wrong-password", so the pattern looks for a part
        // of them. An unknown account and a wrong password get the same words.
        say(
          /invalid-credential|wrong-password|user-not-found|invalid-email|missing-password/.test(
            code,
          )
            ? t.wrongCredentials
            : String(error),
          'error',
        );
      },
    );
  });
  main.replaceChildren(form);
}

/**
 * Rebuilds the whole frame from the shared language and tab. Handlers change those first and then
 * call this again with the auth object's current user, not the one captured when the button was
 * made.
 */
function draw(user: User | null): void {
  const t = consoleTexts[language];
  document.documentElement.lang = language;
  document.title = t.title;
  const switchLanguage = h(
    'button',
    {
      type: 'button',
      lang: language === 'tr' ? 'en' : 'tr',
      onclick: () => {
        language = language === 'tr' ? 'en' : 'tr';
        localStorage.setItem(languageKey, language);
        draw(auth.currentUser);
      },
    },
    t.otherLanguage,
  );
  const header = h(
    'header',
    {},
    h('h1', {}, t.title),
    user === null ? null : h('span', { class: 'who' }, user.email ?? user.uid),
    switchLanguage,
    user === null
      ? null
      : h('button', { type: 'button', onclick: () => void signOut(auth) }, t.signOut),
  );
  if (user === null) {
    root!.replaceChildren(header, main, status);
    signInView();
    return;
  }
  const tabs: Array<[Tab, string]> = [
    ['day', t.tabDay],
    ['import', t.tabImport],
    ['announcement', t.tabAnnouncement],
    ['record', t.tabRecord],
    ['log', t.tabLog],
  ];
  const nav = h(
    'nav',
    { 'aria-label': t.title },
    ...tabs.map(([name, label]) =>
      h(
        'button',
        {
          type: 'button',
          'aria-current': name === tab ? 'page' : undefined,
          // Choosing the tab already open also redraws, and so runs its view again.
          onclick: () => {
            tab = name;
            draw(auth.currentUser);
          },
        },
        label,
      ),
    ),
  );
  root!.replaceChildren(header, nav, status, main);
  const context: ViewContext = { t, token: () => user.getIdToken(), say, run, day };
  const views = {
    day: dayView,
    import: importView,
    announcement: announcementView,
    record: recordView,
    log: logView,
  };
  void run(() => views[tab](context, main));
}

// A first request tells an account without the claim at once, rather than at its first change.
onAuthStateChanged(auth, (user) => {
  if (user === null) {
    draw(null);
    return;
  }
  // Until this answers nothing is redrawn, so a refused account does not see the tabs.
  void call(() => user.getIdToken(), 'GET', '/admin/lists/today').then(
    () => draw(user),
    (error: unknown) => {
      // Drawing comes first and the message after it. Signing out then calls this listener with
      // null, which draws the form again but leaves the status text alone; the message is repeated
      // once that is done.
      draw(null);
      const t = consoleTexts[language];
      say(
        error instanceof ApiError && error.status === 403
          ? t.notOperator
          : `${t.failed} ${String(error)}`,
        'error',
      );
      void signOut(auth).then(() =>
        say(
          error instanceof ApiError && error.status === 403
            ? t.notOperator
            : `${t.failed} ${String(error)}`,
          'error',
        ),
      );
    },
  );
});
