/** A failure the native side reported for a call it does handle. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError'
  readonly code: string
  readonly details: unknown

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? code)
    this.code = code
    this.details = details ?? null
  }
}

/** No native side answers this method on this channel (nothing registered, or it lacks the method). */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError'
  readonly method: string
  readonly channel: string

  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`)
    this.method = method
    this.channel = channel
  }
}

export type PlatformFailure = PlatformError | MissingPluginError

/**
 * Native sides reject with whatever their transport carries: our own errors, a bridge's
 * `{code, message, details}` record, or something unexpected. Callers always get one of
 * our two error types.
 */
export function toPlatformFailure(reason: unknown): PlatformFailure {
  if (reason instanceof PlatformError || reason instanceof MissingPluginError) return reason
  if (typeof reason === 'object' && reason !== null) {
    const { code, message, details } = reason as Record<string, unknown>
    if (typeof code === 'string') {
      return new PlatformError(code, typeof message === 'string' ? message : null, details)
    }
    if (reason instanceof Error) return new PlatformError('error', reason.message, null)
  }
  return new PlatformError(
    'error',
    typeof reason === 'string' ? reason : 'Unknown native failure',
    reason,
  )
}
