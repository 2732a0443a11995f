// A refusal that the client is meant to read: its code and message go into the reply envelope
// as they are. Anything else that is thrown is an internal fault and never shown.

export class ServiceError extends Error {
  readonly code: number
  /** HTTP status of the reply; refusals of the service's own rules go out as 200. */
  readonly status: number

  /** Seconds after which a refused client may try again, sent as Retry-After. */
  readonly retryAfterSeconds: number | undefined

  constructor(code: number, message: string, status = 200, retryAfterSeconds?: number) {
    super(message)
    this.name = 'ServiceError'
    this.code = code
    this.status = status
    this.retryAfterSeconds = retryAfterSeconds
  }
}
