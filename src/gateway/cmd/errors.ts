/** The gateway answered, but refused the command with a non-zero status. */
export class GwRefusedError extends Error {
  readonly code = 'GW_REFUSED';
  constructor(
    /** The reply key of the refused command. */
    readonly key: string,
    readonly status: number,
  ) {
    super(`${key}: refused by the gateway (status ${status})`);
    this.name = 'GwRefusedError';
  }
}

/**
 * A whole-table read or list write that could not be done completely. Callers rewrite whole
 * tables from what they read, so a partial result must never pass as the table.
 */
export class IncompleteTableError extends Error {
  readonly code = 'TABLE_INCOMPLETE';
  constructor(
    readonly table: string,
    readonly detail: string,
  ) {
    super(`${table}: ${detail}`);
    this.name = 'IncompleteTableError';
  }
}

/** An argument that would make a command go wrong on the wire, refused before anything is sent. */
export class CmdArgumentError extends Error {
  readonly code = 'CMD_ARGUMENT';
  constructor(message: string) {
    super(message);
    this.name = 'CmdArgumentError';
  }
}
