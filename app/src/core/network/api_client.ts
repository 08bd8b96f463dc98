import { appOrigin } from '../../platform/app_origin';
import { type TokenStore, tokenStoreProvider } from '../auth/token_store';
import { AppConstants } from '../constants/app_constants';
import { isJsonObject, type JsonObject } from '../models/json';
import { provider, ValueState } from '../state/container';
import { ApiError, type ApiResponseInfo } from './api_error';
import { type ConnectivityController, connectivityProvider } from './connectivity';
import { retryAfterSeconds } from './failure_rules';
import { type OfflineAnswers, offlineAnswersProvider } from './offline_answers';
import { answerKey, isKeptRead, isPublicRead } from './offline_answers_rules';

export type QueryValue = string | number;

export interface RequestOptions {
  query?: Record<string, QueryValue | undefined>;
  /** Sent as a JSON object. */
  body?: JsonObject;
  /** Ends the request when the caller no longer needs its answer (a search replaced by the next one). */
  signal?: AbortSignal;
}

export interface ApiClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Keeps the answers of catalog reads and answers with them when the network fails. */
  offline?: OfflineAnswers;
  /** Hears which requests failed for the network, for the offline notice. */
  connectivity?: Pick<ConnectivityController, 'reportNetworkFailure' | 'reportAnswer'>;
}

const defaultConnectTimeoutMs = 20_000;
const defaultReceiveTimeoutMs = 30_000;

class TimeoutSignal extends Error {
  constructor(readonly phase: 'connect' | 'receive') {
    super(phase);
  }
}

/**
 * The one HTTP client of the app. Each call resolves to the answer's decoded JSON object (undefined
 * for an empty body) or fails with an `ApiError`.
 */
export class ApiClient {
  readonly baseUrl: string;
  readonly #connectTimeoutMs: number;
  readonly #receiveTimeoutMs: number;
  readonly #offline: OfflineAnswers | undefined;
  readonly #connectivity: ApiClientOptions['connectivity'];

  constructor(
    private readonly tokenStore: TokenStore,
    private readonly onUnauthorized: () => void,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? AppConstants.apiBaseUrl;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.#receiveTimeoutMs = options.receiveTimeoutMs ?? defaultReceiveTimeoutMs;
    this.#offline = options.offline;
    this.#connectivity = options.connectivity;
  }

  get(path: string, options?: RequestOptions): Promise<JsonObject | undefined> {
    return this.request('GET', path, options);
  }

  post(path: string, options?: RequestOptions): Promise<JsonObject | undefined> {
    return this.request('POST', path, options);
  }

  put(path: string, options?: RequestOptions): Promise<JsonObject | undefined> {
    return this.request('PUT', path, options);
  }

  delete(path: string, options?: RequestOptions): Promise<JsonObject | undefined> {
    return this.request('DELETE', path, options);
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<JsonObject | undefined> {
    // Catalog reads are the same for everyone; sent without the token, their answers can be kept offline
    // without keeping anything of the listener's.
    const isPublic = isPublicRead(method, path);
    // Read on every other request, so a sign-in or sign-out counts from the next call on.
    const token = isPublic ? undefined : await this.tokenStore.read();
    const network = this.#send(method, path, options, token);
    if (!this.#offline || !isKeptRead(method, path)) return network;
    return this.#offline.networkFirst(answerKey(path, options.query), network, { canSave: !token });
  }

  async #send(
    method: string,
    path: string,
    options: RequestOptions,
    token: string | undefined,
  ): Promise<JsonObject | undefined> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;

    const controller = new AbortController();
    const given = options.signal;
    const onGivenAbort = () => controller.abort(given?.reason);
    if (given?.aborted) onGivenAbort();
    else given?.addEventListener('abort', onGivenAbort, { once: true });
    let timer = setTimeout(() => controller.abort(new TimeoutSignal('connect')), this.#connectTimeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(this.#url(path, options.query), {
          method,
          headers,
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
          signal: controller.signal,
        });
      } catch (error) {
        // Called off by the caller: no failure of the network, and nobody waits for an answer.
        if (given?.aborted) throw error;
        this.#connectivity?.reportNetworkFailure();
        throw this.#transportError(error, controller.signal);
      }
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new TimeoutSignal('receive')), this.#receiveTimeoutMs);

      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        if (given?.aborted) throw error;
        if (response.ok) {
          this.#connectivity?.reportNetworkFailure();
          throw this.#transportError(error, controller.signal);
        }
        text = '';
      }
      clearTimeout(timer);
      this.#connectivity?.reportAnswer();

      if (!response.ok) {
        const info: ApiResponseInfo = {
          status: response.status,
          body: decodeLoosely(text),
          retryAfterS: retryAfterSeconds(response.headers.get('Retry-After'), Date.now()),
        };
        if (response.status === 401) {
          // Both effects complete before the caller sees the failure.
          await this.tokenStore.clear();
          this.onUnauthorized();
        }
        throw new ApiError('badStatus', `Request failed with status ${response.status}`, info);
      }
      return decodeObject(text, response.status);
    } finally {
      clearTimeout(timer);
      given?.removeEventListener('abort', onGivenAbort);
    }
  }

  #url(path: string, query: RequestOptions['query']): string {
    // A base given as a path ("/api/v1") is taken relative to the app's own origin.
    const url = new URL(`${this.baseUrl.replace(/\/+$/, '')}${path}`, appOrigin());
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value !== undefined) url.searchParams.set(name, String(value));
    }
    return url.toString();
  }

  #transportError(error: unknown, signal: AbortSignal): ApiError {
    const reason: unknown = signal.aborted ? signal.reason : undefined;
    if (reason instanceof TimeoutSignal && reason.phase === 'connect') {
      return new ApiError('connectTimeout', 'Connection timed out', undefined, { cause: error });
    }
    if (reason instanceof TimeoutSignal) {
      return new ApiError('receiveTimeout', 'Receiving the answer timed out', undefined, { cause: error });
    }
    return new ApiError('connection', 'No connection to the server', undefined, { cause: error });
  }
}

function decodeLoosely(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function decodeObject(text: string, status: number): JsonObject | undefined {
  if (text.trim() === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new ApiError('badBody', 'The answer is not valid JSON', { status, body: text }, { cause: error });
  }
  if (!isJsonObject(decoded)) {
    throw new ApiError('badBody', 'The answer is not a JSON object', { status, body: decoded });
  }
  return decoded;
}

export function createApiClient(
  onUnauthorized: () => void,
  tokenStore: TokenStore,
  options?: ApiClientOptions,
): ApiClient {
  return new ApiClient(tokenStore, onUnauthorized, options);
}

/** Counts the 401 answers of the run; observers react to each change, the value means nothing. */
export const sessionInvalidatedProvider = provider('sessionInvalidatedProvider', () => new ValueState(0));

/** The client's base URL and time-outs; tests point it at a server of their own. */
export const apiClientOptionsProvider = provider<ApiClientOptions>('apiClientOptionsProvider', () => ({}));

export const apiClientProvider = provider('apiClientProvider', (c) => {
  const signal = c.read(sessionInvalidatedProvider);
  return createApiClient(() => signal.set(signal.state + 1), c.read(tokenStoreProvider), {
    offline: c.read(offlineAnswersProvider),
    connectivity: c.read(connectivityProvider),
    ...c.read(apiClientOptionsProvider),
  });
});
