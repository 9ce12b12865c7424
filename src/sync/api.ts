import { logger as appLogger, type Logger } from '../ui/logger';

import type { EndPoint, EndPointKey, EndPoints, RouteParams } from './endPoints';

export const API_TIMEOUT_MS = 8000;
export const REQUEST_TIMEOUT = 'request timeout';
/** JSON answers past this size are refused instead of being read whole. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** A JSON answer larger than the cap. */
export class AnswerTooLargeError extends Error {
  override name = 'AnswerTooLargeError';
  constructor(limit: number) {
    super(`answer larger than ${limit} bytes`);
  }
}

/** The request got no answer in time. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
  constructor() {
    super(REQUEST_TIMEOUT);
  }
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export type ApiDeps = {
  endPoints: EndPoints;
  /** The DAM API key, from the build settings. */
  apiKey: string;
  fetch?: FetchFunction;
  logger?: Logger;
  timeoutMs?: number;
  maxAnswerBytes?: number;
};

const PLACEHOLDER = /!([A-Za-z0-9_]+)/g;

/**
 * The DAM client: looks a request up by key, builds its URL and headers, sends it and decodes
 * the JSON of a 200 answer. Any other status completes with the undecoded response, so callers
 * find the fields they need missing. Keeps no state per request.
 */
export class Api {
  private readonly endPoints: EndPoints;
  private readonly apiKey: string;
  private readonly fetch: FetchFunction;
  private readonly logger: Logger;
  private readonly timeoutMs: number;
  private readonly maxAnswerBytes: number;
  /** The server's own clock (its Date header, ms) at each decoded answer, where it told it. */
  private readonly answerDates = new WeakMap<object, number>();

  constructor(deps: ApiDeps) {
    this.endPoints = deps.endPoints;
    this.apiKey = deps.apiKey;
    // Looked up per call so a polyfilled fetch installed later is used.
    this.fetch = deps.fetch ?? ((url, init) => fetch(url, init));
    this.logger = deps.logger ?? appLogger;
    this.timeoutMs = deps.timeoutMs ?? API_TIMEOUT_MS;
    this.maxAnswerBytes = deps.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  }

  async _request(
    key: EndPointKey,
    body?: unknown,
    routeParams: RouteParams = {},
  ): Promise<unknown> {
    const entry = this.endPoints.getEndPointByKey(key);
    const url = this._buildUrl(entry.url, entry.baseUrl, entry.routeParams, routeParams);
    const init: RequestInit = { method: entry.method, headers: this._setHeaders(entry) };
    if (body !== undefined && body !== null && !entry.multiPart) init.body = JSON.stringify(body);
    else if (entry.body !== undefined) init.body = entry.body;

    this.logger.line('url ==> ', url);
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      const response = await this.fetch(url, { ...init, signal: abort.signal });
      if (response.status !== 200) {
        this.logger.line('url error ==> ', url, ' ', response.status);
        return response;
      }
      const answer: unknown = JSON.parse(await this.readCapped(response, abort));
      // A cross-origin answer may hide the header; then the server's clock is unknown.
      const date = Date.parse(response.headers.get('date') ?? '');
      if (answer !== null && typeof answer === 'object' && Number.isFinite(date)) {
        this.answerDates.set(answer, date);
      }
      return answer;
    } catch (e) {
      const error = timedOut ? new RequestTimeoutError() : e;
      this.logger.line('Errors', ' ', error);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The server's clock in ms when it sent `answer` (a result of `_request`), if it said. */
  answerDate(answer: unknown): number | null {
    return answer !== null && typeof answer === 'object'
      ? (this.answerDates.get(answer) ?? null)
      : null;
  }

  /** The body as text, failing as soon as it passes the cap. */
  private async readCapped(response: Response, abort: AbortController): Promise<string> {
    const limit = this.maxAnswerBytes;
    const announced = Number(response.headers.get('content-length'));
    if (Number.isFinite(announced) && announced > limit) {
      abort.abort();
      throw new AnswerTooLargeError(limit);
    }
    if (!response.body) return response.text();
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > limit) {
        await reader.cancel().catch(() => undefined);
        throw new AnswerTooLargeError(limit);
      }
      parts.push(value);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return new TextDecoder().decode(bytes);
  }

  _setHeaders(entry: EndPoint): Record<string, string> {
    let headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'cache-control': 'no-cache',
    };
    if (entry.multiPart) headers['Content-Type'] = 'multipart/form-data';
    else if (entry.hasHeaders) headers = { ...entry.headers };
    if (entry.needsAuth) headers.Authorization = `celumApiKey ${this.apiKey}`;
    return headers;
  }

  _buildUrl(
    url: string,
    baseUrl: string,
    entryParams: RouteParams | undefined,
    givenParams: RouteParams = {},
  ): string {
    if (!entryParams) return baseUrl + url;
    return baseUrl + this._addRouteParams(url, { ...entryParams, ...givenParams });
  }

  /** Replaces every placeholder that has a parameter; a value can never add path segments. */
  _addRouteParams(url: string, params: RouteParams): string {
    return url.replace(PLACEHOLDER, (whole, name: string) =>
      Object.prototype.hasOwnProperty.call(params, name)
        ? encodeURIComponent(String(params[name]))
        : whole,
    );
  }
}
