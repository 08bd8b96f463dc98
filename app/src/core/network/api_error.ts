export type ApiErrorKind = 'connection' | 'connectTimeout' | 'receiveTimeout' | 'badStatus' | 'badBody';

export interface ApiResponseInfo {
  status: number;
  /** The decoded JSON body, the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
}

/** Every failure of the API client: which kind, and for a bad status the response. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly response?: ApiResponseInfo,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}
