// The worker's side of a worker process: one request at a time over IPC, each answered with
// whether it worked.

/** What a worker process answers to each request. */
export type WorkerReply = { readonly ok: true } | { readonly ok: false; readonly error: string }

/**
 * Serves requests while this process was forked with a channel; returns whether it was. The
 * requests come from the parent that forked this process, in the shape it sends.
 */
export function serveRequests(handle: (request: unknown) => Promise<void>): boolean {
  const channel = process.send?.bind(process)
  if (channel === undefined) return false
  const send = (reply: WorkerReply): void => {
    channel(reply)
  }
  process.on('message', (request: unknown) => {
    handle(request).then(
      () => {
        send({ ok: true })
      },
      (error: unknown) => {
        send({ ok: false, error: error instanceof Error ? error.message : String(error) })
      },
    )
  })
  // The parent closes the channel when it has no more work.
  process.on('disconnect', () => {
    process.exit(0)
  })
  return true
}
