/**
 * A failure whose message the user is meant to read: the message is already translated into the
 * current locale, so it is shown as it stands (every other error shows the generic error text).
 */
export class HvtkError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HvtkError';
  }

  /** True for an HvtkError also across bundles or realms, where `instanceof` may not hold. */
  static is(error: unknown): error is HvtkError {
    return error instanceof HvtkError || (error instanceof Error && error.name === 'HvtkError');
  }
}
