/**
 * Errors that callers can tell apart by class or `name`: a facility the host lacks, and a
 * cancelled operation.
 */
export class MissingFacilityError extends Error {
  override readonly name = 'MissingFacilityError';
  constructor(readonly facility: string) {
    super(`${facility} missing: this platform does not offer it`);
  }
}

export class CancelledError extends Error {
  override readonly name = 'CancelledError';
  constructor(what: string) {
    super(`${what} cancelled`);
  }
}
