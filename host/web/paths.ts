// Page paths as the screens name them, and the addresses of their documents.

/** "html/home.html", "/html/home", "html/home?x=1" and "html/home" name the same page. */
export function pagePathOf(url: string): string {
  return url
    .replace(/^\/+/, '')
    .replace(/[?#].*$/, '')
    .replace(/\.(html|aspx)$/, '');
}

/** An address outside the app: it opens in a sandboxed frame. */
export function isExternalAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

/** A page path the build can make a document for: letters, digits, "_", "-", "." and "/" between parts. */
export function isSafePagePath(path: string): boolean {
  return /^[A-Za-z0-9_-]+(?:[./][A-Za-z0-9_-]+)*$/.test(path) && !path.split('/').some((p) => p === '..');
}

/** The address of a page's document below the app root. */
export function documentOf(path: string): string {
  return `/${path}.html`;
}

/** The spare document: a page document ready before the phone knows which page it will hold. */
export const SPARE_PATH = 'spare';

/** The id of the phone's data block with the style sheets of each page's screen, by page path. */
export const STYLES_BLOCK = 'plumora-page-styles';

/** The id of the data block with the client's settings that the server writes into the phone's document. */
export const SETTINGS_BLOCK = 'plumora-settings';
