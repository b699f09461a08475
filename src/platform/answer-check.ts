/**
 * Whether an answer from the host is the file that was asked for, before it is kept for
 * offline use. A captive portal, a host's fallback page for a file not yet uploaded or a
 * proxy's error page all come with status 200: only the content type tells them apart.
 */

export interface Answer {
  status: number;
  redirected: boolean;
  /** the Content-Type header, or null when there is none */
  type: string | null;
}

/** Media types a file may come with, by its extension; `null` allows any type, but not a page. */
const TYPES: Record<string, RegExp | null> = {
  js: /^(text|application)\/(x-)?(javascript|ecmascript)$/,
  mjs: /^(text|application)\/(x-)?(javascript|ecmascript)$/,
  json: /^application\/([a-z.+-]+\+)?json$/,
  webmanifest: /^application\/(manifest\+)?json$/,
  wasm: /^application\/wasm$/,
  woff: /^(font\/.+|application\/(font-woff|x-font-woff|octet-stream))$/,
  woff2: /^(font\/.+|application\/(font-woff2|octet-stream))$/,
  ttf: /^(font\/.+|application\/(x-font-ttf|x-font-truetype|font-sfnt|octet-stream))$/,
  otf: /^(font\/.+|application\/(x-font-otf|x-font-opentype|font-sfnt|octet-stream))$/,
  css: /^text\/css$/,
  png: /^image\/png$/,
  svg: /^image\/svg\+xml$/,
  ico: /^image\/(x-icon|vnd\.microsoft\.icon)$/,
  html: /^text\/html$/,
};

/** The extension of the address's last path segment, lower case; '' for none. */
function extension(path: string): string {
  const name = path.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * True when the answer may be kept as the file at `path`: status 200, not redirected, and a
 * content type that matches the file's extension. A page (text/html) is taken only for an
 * address that names a page; a file the table does not know may be anything but a page.
 */
export function acceptable(path: string, answer: Answer): boolean {
  if (answer.status !== 200 || answer.redirected) return false;
  const type = (answer.type ?? '').split(';')[0].trim().toLowerCase();
  const ext = extension(path);
  if (ext === 'html' || ext === '') return type === 'text/html';
  if (type === 'text/html') return false;
  const allowed = TYPES[ext];
  return allowed ? allowed.test(type) : true;
}

/** The check for a fetched response. */
export function acceptableResponse(path: string, response: Response): boolean {
  return acceptable(path, { status: response.status, redirected: response.redirected, type: response.headers.get('content-type') });
}
