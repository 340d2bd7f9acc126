/** A failure of a backend service: `code` is the service's code, `message` is meant for people. */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** A failure of the authentication service. */
export class AuthError extends BackendError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'AuthError';
  }
}

export function isBackendError(e: unknown): e is BackendError {
  return e instanceof BackendError;
}
