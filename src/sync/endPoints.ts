/** Keys of the DAM requests the app sends. */
export type EndPointKey = 'deltas' | 'lastModificationInfo' | 'fileInfo';

export type RouteParams = Readonly<Record<string, string | number>>;

/** One request of the endpoint table. */
export type EndPoint = {
  /** The server's base address; the URL is `baseUrl` followed directly by `url`. */
  readonly baseUrl: string;
  /** Path template; a placeholder is "!" followed by letters, digits or "_". */
  readonly url: string;
  readonly method: string;
  /** Default route parameters; without them no placeholder is replaced. */
  readonly routeParams?: RouteParams;
  readonly multiPart?: boolean;
  readonly hasHeaders?: boolean;
  readonly headers?: Readonly<Record<string, string>>;
  readonly needsAuth?: boolean;
  /** Sent when the call gives no body. */
  readonly body?: string;
};

export type EndPoints = { getEndPointByKey(key: EndPointKey): EndPoint };

/** The DAM server's API as deployed: paths, methods and flags per key. */
export const DAM_END_POINT_PATHS: Readonly<Record<EndPointKey, Omit<EndPoint, 'baseUrl'>>> = {
  deltas: { url: '/cora/deltas', method: 'GET', needsAuth: true },
  lastModificationInfo: {
    url: '/cora/assets/!id/lastModificationInfo',
    method: 'GET',
    routeParams: { id: 0 },
    needsAuth: true,
  },
  fileInfo: {
    url: '/cora/assets/!id/fileInfo',
    method: 'GET',
    routeParams: { id: 0 },
    needsAuth: true,
  },
};

/** The endpoint table for the DAM server at `baseUrl` (a build setting). */
export function damEndPoints(
  baseUrl: string,
  table: Readonly<Record<string, Omit<EndPoint, 'baseUrl'>>> = DAM_END_POINT_PATHS,
): EndPoints {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    getEndPointByKey(key) {
      if (!Object.prototype.hasOwnProperty.call(table, key)) {
        throw new Error(`no endpoint named ${key}`);
      }
      return { ...table[key], baseUrl: base };
    },
  };
}
