/**
 * Matching an address (path and query) against a table of patterns such as "/reciters/:id".
 * Every `:name` segment must be a record id, a positive whole number, so "/reciters/abc" or
 * "/reciters/0" match nothing and the caller falls back to its default.
 */
export type AddressParams = Readonly<Record<string, number>>;

export interface AddressRoute<T> {
  readonly pattern: string;
  /** Given the path's ids and the address's query (a mailed link's token). */
  readonly open: (params: AddressParams, query: URLSearchParams) => T;
}

export function route<T>(
  pattern: string,
  open: (params: AddressParams, query: URLSearchParams) => T,
): AddressRoute<T> {
  return { pattern, open };
}

const idPattern = /^[1-9][0-9]{0,15}$/;

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** The route's parameters when `path` fits its pattern, else null. A trailing slash is ignored. */
export function matchPath(pattern: string, path: string): AddressParams | null {
  const want = segments(pattern);
  const have = segments(path);
  if (want.length !== have.length) return null;
  const params: Record<string, number> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      const id = Number(have[i]);
      if (!idPattern.test(have[i]) || !Number.isSafeInteger(id)) return null;
      params[want[i].slice(1)] = id;
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return params;
}

/** What the first route that fits the address's path opens, or null when none does. */
export function openAddress<T>(routes: ReadonlyArray<AddressRoute<T>>, address: string): T | null {
  const path = address.split(/[?#]/, 1)[0];
  const query = new URLSearchParams(address.split('#', 1)[0].slice(path.length + 1));
  for (const candidate of routes) {
    const params = matchPath(candidate.pattern, path);
    if (params) return candidate.open(params, query);
  }
  return null;
}
