// The app-wide error zone: every error that nothing else catches (window errors, unhandled
// promise rejections, render errors) goes to one handler, which reports it and does nothing else.

export type ErrorHandler = (error: unknown, stack: string | undefined) => void

let handler: ErrorHandler | undefined

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined
}

/**
 * Errors that mean the code is wrong (a bad call, a missing value, a failed check of our own)
 * rather than that the world failed it (network, files, a refusing plugin, bad input). Flows
 * handle the second kind with a message and leave the first to the zone.
 */
export function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError
  )
}

/** Hands an error to the zone's handler; code that catches a fault it cannot handle calls this. */
export function reportToZone(error: unknown, stack: string | undefined = stackOf(error)): void {
  if (handler === undefined) {
    console.error(error)
    return
  }
  handler(error, stack)
}

/** Routes the window's uncaught errors to `onError`; returns the uninstaller. */
export function installErrorZone(onError: ErrorHandler, win: Window = window): () => void {
  handler = onError
  const onWindowError = (event: ErrorEvent): void => {
    reportToZone(event.error ?? new Error(event.message))
  }
  const onRejection = (event: PromiseRejectionEvent): void => {
    reportToZone(event.reason)
  }
  win.addEventListener('error', onWindowError)
  win.addEventListener('unhandledrejection', onRejection)
  return () => {
    win.removeEventListener('error', onWindowError)
    win.removeEventListener('unhandledrejection', onRejection)
    if (handler === onError) handler = undefined
  }
}
