// Link targets: the page paths, older ".aspx" paths and external addresses that list templates and the
// server's content write into links, and the titled-window names made from them.

export type LinkTarget =
  | { kind: 'external'; url: string }
  | {
      kind: 'page';
      /** Page path below the app root: "html/product/detail". */
      url: string;
      /** Frame name of the titled window: "product_detail". */
      frameName: string;
      /** Window name: "header_window_product_detail". */
      windowName: string;
      /** The query fields, each value as text. */
      param: Record<string, string>;
    };

export const TITLED_WINDOW_PREFIX = 'header_window_';

export function isExternal(target: string): boolean {
  return target.includes('http://') || target.includes('https://');
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Reads a link target; undefined for an empty one. */
export function parseLinkTarget(target: string): LinkTarget | undefined {
  const raw = target.trim();
  if (raw === '') return undefined;
  if (isExternal(raw)) return { kind: 'external', url: raw };
  const [pathPart = '', query = ''] = raw.split(/\?(.*)/s, 2);
  let path = pathPart
    .replace(/^\/+/, '')
    .replace(/^html\//, '')
    .replace(/\.(html|htm|aspx)$/i, '');
  path = path.replace(/\/+$/, '');
  if (path === '' || path.split('/').some((seg) => seg === '..' || seg === '.')) return undefined;
  const param: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (name === '') continue;
    param[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  const frameName = path.replace(/\//g, '_');
  return {
    kind: 'page',
    url: `html/${path}`,
    frameName,
    windowName: TITLED_WINDOW_PREFIX + frameName,
    param,
  };
}

/** Builds a link target from a page path and its fields: `product/detail.html?id=1&name=…`. */
export function linkTarget(path: string, fields: Record<string, string | number> = {}): string {
  const query = Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${path}.html${query === '' ? '' : `?${query}`}`;
}
