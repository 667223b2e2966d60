// The one error a route or the data layer throws for a member to read. Below the wire and the field
// reader alike, so both (and every data module) can throw it without importing each other.

/** A refusal a member should read: code 500 and a Chinese message (the app toasts it). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 500,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}
