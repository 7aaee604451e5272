/**
 * The one error catalogue of the server. A route throws `ApiError` (through `fail`) and the error
 * handler answers `{error, code}` with the entry's status. The page maps errors by `code`.
 */
export const errorCatalogue = {
  bad_request: { status: 400, message: 'The request is not valid' },
  unauthorized: { status: 401, message: 'The connection token is missing or wrong' },
  forbidden: { status: 403, message: 'The request was refused' },
  not_found: { status: 404, message: 'Not found' },
  conflict: { status: 409, message: 'The request conflicts with the current state' },
  edit_conflict: { status: 409, message: 'The file was changed in the same lines since this text was read' },
  payload_too_large: { status: 413, message: 'The request body is too large' },
  unsupported_media_type: { status: 415, message: 'Request bodies must be application/json' },
  range_not_satisfiable: { status: 416, message: 'The requested range lies outside the file' },
  internal: { status: 500, message: 'Internal server error' },
  unavailable: { status: 503, message: 'The server cannot do this now' },
} as const;

export type ErrorCode = keyof typeof errorCatalogue;

/** An expected failure with a message meant for the user. */
export class ApiError extends Error {
  readonly code: ErrorCode;
  readonly status: number;

  constructor(code: ErrorCode, message?: string) {
    super(message ?? errorCatalogue[code].message);
    this.name = 'ApiError';
    this.code = code;
    this.status = errorCatalogue[code].status;
  }
}

/**
 * Builds an `ApiError` to throw.
 *
 * @example throw fail('bad_request', `limit must be a whole number, got '${text}'`);
 */
export function fail(code: ErrorCode, message?: string): ApiError {
  return new ApiError(code, message);
}

/** Maps an HTTP status (of a framework error) back to a catalogue code. */
export function codeForStatus(status: number): ErrorCode {
  for (const [code, entry] of Object.entries(errorCatalogue)) {
    if (entry.status === status) return code as ErrorCode;
  }
  return status >= 500 ? 'internal' : 'bad_request';
}
