/**
 * The start with no connection when part of the app is no longer on the device. The page
 * names the scripts and the style sheet it starts with; when one of them is missing and the
 * host can't be reached, the app would stay on its splash for ever, so the service worker
 * answers with a page that says what is wrong and what to do.
 */

/** Addresses of the scripts, module preloads and style sheets the page names, resolved against `base`. */
export function startFiles(html: string, base: string): string[] {
  const out = new Set<string>();
  const tag = /<(script|link)\b([^>]*)>/gi;
  for (let m = tag.exec(html); m; m = tag.exec(html)) {
    const attrs = m[2];
    const isLink = m[1].toLowerCase() === 'link';
    if (isLink && !/\brel=["']?(stylesheet|modulepreload)\b/i.test(attrs)) continue;
    const ref = new RegExp(`\\b${isLink ? 'href' : 'src'}=["']([^"']+)["']`, 'i').exec(attrs);
    if (ref) out.add(new URL(ref[1], base).href);
  }
  return [...out];
}

/** The English texts, for a device whose language file is gone too. */
export const REPAIR_TEXTS = {
  start_missing: 'Part of the app is no longer stored on this device, and there is no connection to fetch it. Open the app once with a connection to repair it.',
  retry: 'Retry',
} as const;

/** Stricter than the app's own: this page runs no script at all. */
const POLICY = "default-src 'self'; script-src 'none'; style-src 'self'; img-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'";

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]);

/**
 * The page shown instead of the app: the message and a Retry link back to the app, no script
 * (the policy allows none inline), the app's style sheet when it is still there.
 */
export function repairPage(texts: { message: string; retry: string }, language: string, styleSheet: string | null): string {
  const css = styleSheet ? `<link rel="stylesheet" href="${escape(styleSheet)}" />` : '';
  return `<!doctype html>
<html lang="${escape(language)}">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="${POLICY}" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Pavrix Calculator</title>
    ${css}
  </head>
  <body>
    <div id="screens">
      <div id="start" class="screen screen-start">
        <div class="startup-error" role="alert">${escape(texts.message)}</div>
        <a class="startup-retry" href="./">${escape(texts.retry)}</a>
      </div>
    </div>
  </body>
</html>
`;
}

/** The message and Retry label from a language file's text, each in English where it lacks one. */
export function repairTexts(languageFile: string | null): { message: string; retry: string } {
  let table: { repair?: Record<string, unknown>; messages?: Record<string, unknown> } = {};
  try {
    if (languageFile) table = JSON.parse(languageFile) ?? {};
  } catch {
    /* a damaged file: English */
  }
  const pick = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);
  return {
    message: pick(table.repair?.start_missing, REPAIR_TEXTS.start_missing),
    retry: pick(table.messages?.shell_retry, REPAIR_TEXTS.retry),
  };
}
