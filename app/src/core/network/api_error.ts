export type ApiErrorKind = 'connection' | 'connectTimeout' | 'receiveTimeout' | 'badStatus' | 'badBody';

export interface ApiResponseInfo {
  status: number;
  /** The decoded JSON body, the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
  /** The seconds the answer's `Retry-After` asks to wait, when it sent one. */
  retryAfterS?: number | null;
}

/** Every failure of the API client: which kind, and for a bad status the response. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  /** The request failed for the network and nothing was saved from an earlier visit to show instead. */
  readonly notSavedOffline: boolean;

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly response?: ApiResponseInfo,
    options?: { cause?: unknown; notSavedOffline?: boolean },
  ) {
    super(message, options);
    this.notSavedOffline = options?.notSavedOffline ?? false;
  }

  asNotSavedOffline(): ApiError {
    return new ApiError(this.kind, this.message, this.response, { cause: this.cause, notSavedOffline: true });
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}
