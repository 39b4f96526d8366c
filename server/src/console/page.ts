/*
 * Builds the HTML frame in which the operator's console runs, together with the
 * Content-Security-Policy that fits it. The stylesheet is a constant written into the page, and
 * its hash, taken once when the module loads, is what lets the policy accept it. Each call adds
 * the script's path and the identity settings, which travel in a data attribute for the script to
 * parse. The same settings decide which identity service addresses the policy lets the browser
 * connect to, so page and policy have to come from one call.
 */
import { createHash } from 'node:crypto';
import { escapeHtml } from '../pages/html.ts';
import { identityServiceSources, type IdentitySettings } from '../pages/identity-page.ts';
import { consoleTexts } from './texts.ts';

/**
 * The two belong together: the policy names the hash of the style in this html and the services in
 * its settings, so a page sent with another call's policy may lose its access to the identity
 * service.
 */
export interface ConsolePage {
  html: string;
  contentSecurityPolicy: string;
}

/**
 * Goes into the style element unescaped, as browsers read that element as raw text; it must
 * therefore not contain a closing style tag. Colours are variables, so the dark scheme only
 * redefines those that differ. The last rule needs !important because classes such as .row set
 * display themselves and would otherwise show an element marked hidden.
 */
const stylesheet = `
  :root { color-scheme: light dark; --text: #1d2430; --muted: #5b6573; --accent: #0b7a3e; --danger: #b3261e;
    --bg: #ffffff; --card: #f3f6f4; --line: #c9d1cc; --locked: #8a6d00; }
  @media (prefers-color-scheme: dark) {
    :root { --text: #e7ebef; --muted: #a5afbb; --accent: #4cc47f; --danger: #ff8a80; --bg: #12161b;
      --card: #1c232a; --line: #3a4550; --locked: #e0c060; }
  }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); color: var(--text);
    font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
  #console { max-width: 72rem; margin: 0 auto; padding: .75rem .75rem 3rem; }
  header { display: flex; flex-wrap: wrap; align-items: center; gap: .5rem; border-bottom: 3px solid var(--accent);
    padding-bottom: .5rem; }
  header h1 { font-size: 1.25rem; margin: 0; flex: 1 1 auto; }
  header .who { color: var(--muted); font-size: .85rem; overflow-wrap: anywhere; }
  nav { display: flex; flex-wrap: wrap; gap: .25rem; margin: .75rem 0; }
  nav button { flex: 1 1 auto; width: auto; margin: 0; }
  nav button[aria-current="page"] { background: var(--accent); color: #ffffff; }
  h2 { font-size: 1.1rem; margin: 1rem 0 .5rem; }
  h3 { font-size: 1rem; margin: 1rem 0 .25rem; }
  .card { background: var(--card); border-radius: .75rem; padding: .75rem; margin: .75rem 0; }
  label { display: block; font-weight: 600; margin: .5rem 0 .2rem; }
  input, select, textarea { width: 100%; font: inherit; padding: .5rem .6rem; border: 1px solid var(--line);
    border-radius: .5rem; background: var(--bg); color: var(--text); }
  textarea { min-height: 9rem; font-family: ui-monospace, monospace; font-size: .85rem; }
  button { font: inherit; font-weight: 600; padding: .5rem .8rem; border-radius: .5rem; cursor: pointer;
    border: 1px solid var(--accent); background: var(--bg); color: var(--text); min-height: 2.5rem; }
  button.primary { background: var(--accent); color: #ffffff; }
  button.danger { border-color: var(--danger); color: var(--danger); }
  button:disabled { opacity: .55; cursor: not-allowed; }
  .row { display: flex; flex-wrap: wrap; gap: .5rem; align-items: end; }
  .row > * { flex: 1 1 9rem; }
  .row > button { flex: 0 0 auto; }
  .table { overflow-x: auto; }
  table { border-collapse: collapse; width: 100%; font-size: .9rem; }
  th, td { text-align: left; padding: .35rem .4rem; border-bottom: 1px solid var(--line); vertical-align: top; }
  th { color: var(--muted); font-weight: 600; }
  td.actions { min-width: 24rem; }
  td.actions > span { display: block; margin: .15rem 0; }
  td.actions button { padding: .3rem .5rem; min-height: 2.25rem; margin: .1rem; }
  td.actions button[aria-pressed="true"] { background: var(--accent); color: #ffffff; }
  td.actions input { width: 3.2rem; padding: .3rem; display: inline-block; }
  .proposal b { color: var(--accent); }
  .stale { border: 2px solid var(--danger); }
  .stale p:first-child { color: var(--danger); margin-top: 0; }
  .locked { color: var(--locked); font-weight: 700; border: 1px solid var(--locked); border-radius: .4rem;
    padding: .1rem .4rem; }
  /* On a phone each tip is a card: its cells one under the other, each named. */
  @media (max-width: 40rem) {
    table.tips thead { display: none; }
    table.tips tr { display: block; border-bottom: 2px solid var(--line); padding: .4rem 0; }
    table.tips td { display: block; border: 0; padding: .15rem 0; }
    table.tips td[data-label]::before { content: attr(data-label) ": "; color: var(--muted); }
    table.tips td.actions { min-width: 0; }
    table.preview thead { display: none; }
    table.preview tr { display: block; border-bottom: 2px solid var(--line); padding: .4rem 0; }
    table.preview td { display: block; border: 0; padding: .1rem 0; overflow-wrap: anywhere; }
    table.preview td[data-label]::before { content: attr(data-label) ": "; color: var(--muted); }
  }
  .jump { display: inline-block; margin: .25rem 0 .5rem; font-weight: 600; }
  .note { font-weight: 600; margin: .5rem 0; }
  .note.error { color: var(--danger); }
  .problem { color: var(--danger); }
  tr.problem td { color: var(--danger); }
  /* The status line stays in sight while the page scrolls: a phone's answer is never off-screen. */
  .status { min-height: 1.4rem; font-weight: 600; margin: .5rem 0; position: sticky; top: 0; z-index: 1;
    background: var(--bg); }
  .status:empty { position: static; }
  .status.error { color: var(--danger); }
  .muted { color: var(--muted); font-size: .85rem; }
  .figures { display: grid; grid-template-columns: repeat(auto-fill, minmax(9rem, 1fr)); gap: .5rem; }
  .figures div { background: var(--bg); border-radius: .5rem; padding: .5rem; }
  .figures b { display: block; font-size: 1.2rem; }
  .ok { color: var(--accent); font-weight: 700; }
  [hidden] { display: none !important; }
`;

/**
 * The browser hashes the exact text between the style tags, spaces and line breaks included. The
 * template must therefore insert the stylesheet with nothing added around it, or the page shows
 * unstyled. Edits to the stylesheet itself need no step here.
 */
const styleHash = createHash('sha256').update(stylesheet).digest('base64');

/** The console's frame; its script draws the pages in the chosen language. */
export function consolePage(scriptPath: string, settings: IdentitySettings): ConsolePage {
  const e = escapeHtml;
  // The frame is always written in Turkish; the script sets the document's language and title
  // again once it knows the operator's choice.
  const t = consoleTexts.tr;
  // The settings are JSON, whose double quotes would end the attribute if left unescaped; the
  // browser undoes the escaping before the script reads them. The noscript text is in both
  // languages because without the script there is no choice to go by.
  const html = `<!doctype html>
<html lang="tr">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="robots" content="noindex">
  <title>${e(t.title)}</title>
  <style>${stylesheet}</style>
  <script src="${e(scriptPath)}" defer></script>
</head>
<body>
<div id="console" data-settings="${e(JSON.stringify(settings))}">
  <noscript><p class="status error">${e(t.needsScript)} / ${e(consoleTexts.en.needsScript)}</p></noscript>
</div>
</body>
</html>
`;
  // Whatever is not listed falls under default-src 'none' and is refused. Inline scripts do not
  // run under script-src 'self', so the settings cannot be moved into one, and scriptPath has to
  // be on the page's own origin. The hash covers this one style element: a second one, or a style
  // attribute in the markup, would be ignored. In connect-src, 'self' is what allows the calls to
  // the operator API.
  const contentSecurityPolicy = [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'sha256-${styleHash}'`,
    `connect-src 'self' ${identityServiceSources(settings)}`,
    "img-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { html, contentSecurityPolicy };
}
