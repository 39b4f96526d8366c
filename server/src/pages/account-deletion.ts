/*
 * Builds the account deletion page in one language, together with the Content-Security-Policy
 * value that fits it. The language picks the texts, which are escaped and set into one HTML
 * template. The settings are used twice: as JSON in an attribute for the browser script, and as
 * the addresses that the policy lets that script reach. The style sheet is shared in the same way,
 * between the markup and the hash in the policy, so the two results belong in the same response.
 * The markup alone signs nobody in and deletes nothing: both sections start hidden and wait for
 * the script.
 */
import { createHash } from 'node:crypto';
import {
  deletionPagePaths,
  deletionPageTexts,
  type DeletionPageLanguage,
  type DeletionPageSettings,
} from './account-deletion-texts.ts';
import { escapeHtml } from './html.ts';
import { identityServiceSources } from './identity-page.ts';

export interface DeletionPageOptions {
  /**
   * Also becomes the fragment of the privacy policy link, so a value must equal a section id
   * there, such as tr, for the link to land on the right text.
   */
  language: DeletionPageLanguage;
  /** Where the page's script is served (its name carries the bundle's content hash). */
  scriptPath: string;
  /**
   * Plain text, not yet escaped: the page escapes it itself.
   */
  contactEmail: string;
  settings: DeletionPageSettings;
}

export interface DeletionPage {
  html: string;
  /**
   * Carries the hash of the style sheet inside html; under a policy without that hash the browser
   * would drop the page's styles.
   */
  contentSecurityPolicy: string;
}

/**
 * Hashed and embedded as the very same string, leading line break included. The last rule needs
 * its !important so that no display rule can make an element with the hidden attribute visible.
 */
const stylesheet = `
  :root { color-scheme: light dark; --text: #1d2430; --muted: #5b6573; --accent: #0b7a3e; --danger: #b3261e;
    --bg: #ffffff; --card: #f3f6f4; --line: #c9d1cc; }
  @media (prefers-color-scheme: dark) {
    :root { --text: #e7ebef; --muted: #a5afbb; --accent: #4cc47f; --danger: #ff8a80; --bg: #12161b;
      --card: #1c232a; --line: #3a4550; }
  }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); color: var(--text);
    font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
  main { max-width: 30rem; margin: 0 auto; padding: 1.25rem 1rem 3rem; }
  header { display: flex; align-items: baseline; justify-content: space-between; gap: 1rem;
    border-bottom: 3px solid var(--accent); margin-bottom: 1rem; }
  h1 { font-size: 1.5rem; line-height: 1.25; margin: 0 0 .5rem; }
  h2 { font-size: 1.15rem; margin: 0 0 .75rem; }
  p { margin: .5rem 0; }
  a { color: var(--accent); }
  .muted { color: var(--muted); font-size: .9rem; }
  .card { background: var(--card); border-radius: .75rem; padding: 1rem; margin: 1rem 0; }
  label { display: block; font-weight: 600; margin: .75rem 0 .25rem; }
  input { width: 100%; font: inherit; padding: .6rem .75rem; border: 1px solid var(--line); border-radius: .5rem;
    background: var(--bg); color: var(--text); }
  button { width: 100%; font: inherit; font-weight: 600; padding: .7rem 1rem; margin-top: .75rem;
    border-radius: .5rem; border: 1px solid var(--accent); background: var(--bg); color: var(--text);
    cursor: pointer; }
  button.primary { background: var(--accent); color: #ffffff; }
  button.danger { background: var(--danger); border-color: var(--danger); color: #ffffff; }
  button:disabled { opacity: .6; cursor: progress; }
  .or { text-align: center; color: var(--muted); margin: 1rem 0 0; }
  .account { font-size: 1.1rem; font-weight: 700; overflow-wrap: anywhere; }
  .status { min-height: 1.5rem; margin: 1rem 0; font-weight: 600; }
  .status.error { color: var(--danger); }
  [hidden] { display: none !important; }
`;

/**
 * Computed once, when the module loads. It must cover every character between the style tags: even
 * a space added beside the placeholder in the template would make the hash wrong and the page
 * unstyled.
 */
const styleHash = createHash('sha256').update(stylesheet).digest('base64');

/** One language's page: sign in, confirm, delete, each step a section the script shows in turn. */
export function accountDeletionPage({
  language,
  scriptPath,
  contactEmail,
  settings,
}: DeletionPageOptions): DeletionPage {
  const t = deletionPageTexts[language];
  const e = escapeHtml;
  // Feeds both the alternate link in the head and the visible link in the header. Its language
  // code and path go into the markup unescaped, so they must stay plain constants; only the label
  // is escaped.
  const other = t.otherLanguage;
  // Escaped once here because it lands in an attribute and in text; passing it through e again
  // below would show escape codes to the reader.
  const contact = e(contactEmail);
  // The JSON in data-settings is full of double quotes, and escaping is what keeps it inside the
  // attribute; the browser undoes it, so the script reads the original JSON. With novalidate the
  // browser does not enforce the required fields, which leaves checking them to the script. Should
  // the form ever submit by itself, post keeps the password out of the address, and the policy's
  // form-action blocks the request anyway.
  const html = `<!doctype html>
<html lang="${language}">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="robots" content="noindex">
  <title>${e(t.documentTitle)}</title>
  <link rel="alternate" hreflang="${other.language}" href="${deletionPagePaths[other.language]}">
  <style>${stylesheet}</style>
  <script src="${e(scriptPath)}" defer></script>
</head>
<body>
<main id="account-deletion" data-settings="${e(JSON.stringify(settings))}">
  <header>
    <h1>${e(t.heading)}</h1>
    <a id="other-language" href="${deletionPagePaths[other.language]}" hreflang="${other.language}" lang="${other.language}">${e(other.label)}</a>
  </header>
  <p>${e(t.intro)}</p>
  <p class="muted">${e(t.whatIsDeleted)}</p>
  <noscript><p class="status error">${e(t.needsScript)}</p></noscript>

  <section id="sign-in" class="card" aria-labelledby="sign-in-heading" hidden>
    <h2 id="sign-in-heading">${e(t.signInHeading)}</h2>
    <form id="password-form" method="post" novalidate>
      <label for="email">${e(t.email)}</label>
      <input id="email" name="email" type="email" autocomplete="username" required>
      <label for="password">${e(t.password)}</label>
      <input id="password" name="password" type="password" autocomplete="current-password" required>
      <button id="sign-in-password" class="primary" type="submit">${e(t.signIn)}</button>
    </form>
    <p class="or">${e(t.or)}</p>
    <button id="sign-in-google" type="button">${e(t.google)}</button>
    <button id="sign-in-apple" type="button">${e(t.apple)}</button>
  </section>

  <section id="confirm" class="card" aria-labelledby="confirm-heading" hidden>
    <h2 id="confirm-heading">${e(t.confirmHeading)}</h2>
    <p>${e(t.confirmLead)}</p>
    <p id="confirm-account" class="account"></p>
    <p>${e(t.confirmWarning)}</p>
    <button id="confirm-delete" class="danger" type="button">${e(t.confirmDelete)}</button>
    <button id="confirm-cancel" type="button">${e(t.cancel)}</button>
  </section>

  <p id="status" class="status" role="status" aria-live="polite"></p>
  <button id="start-over" type="button" hidden>${e(t.startOver)}</button>

  <p class="muted">${e(t.inApp)}</p>
  <p class="muted"><a href="/privacy-policy/index.html#${language}">${e(t.privacy)}</a> · ${e(t.contact)}
    <a href="mailto:${contact}">${contact}</a></p>
</main>
</body>
</html>
`;
  return { html, contentSecurityPolicy: contentSecurityPolicy(settings) };
}

/**
 * Scripts from this server only, plus Google's gapi loader that the identity SDK's sign-in pop-up
 * needs for its relay frame; requests and frames only to the identity service (or the emulator).
 */
function contentSecurityPolicy(settings: DeletionPageSettings): string {
  const { firebase, authEmulatorUrl } = settings;
  const identityService = identityServiceSources(settings);
  const relayFrame = authEmulatorUrl ?? `https://${firebase.authDomain}`;
  return [
    "default-src 'none'",
    "script-src 'self' https://apis.google.com",
    `style-src 'sha256-${styleHash}'`,
    `connect-src 'self' ${identityService}`,
    `frame-src ${relayFrame}`,
    "img-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
