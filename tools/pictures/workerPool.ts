// The generator's side of the render processes.

import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Lane } from './pool'
import type { RenderReply, RenderRequest } from './renderWorker'

const workerScript = fileURLToPath(new URL('./renderWorker.ts', import.meta.url))

class RenderProcess implements Lane<RenderRequest> {
  private readonly child: ChildProcess
  private pending: { resolve: () => void; reject: (error: Error) => void } | undefined
  private exited = false

  constructor() {
    // fork() passes on this process's loader flags, so the child runs TypeScript the same way.
    this.child = fork(workerScript, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    this.child.on('message', (reply: RenderReply) => {
      const pending = this.pending
      this.pending = undefined
      if (reply.ok) pending?.resolve()
      else pending?.reject(new Error(reply.error))
    })
    this.child.on('exit', (code, signal) => {
      this.exited = true
      this.pending?.reject(
        new Error(`render process stopped (${signal ?? `exit code ${String(code)}`})`),
      )
      this.pending = undefined
    })
    this.child.on('error', (error) => {
      this.exited = true
      this.pending?.reject(error)
      this.pending = undefined
    })
  }

  get alive(): boolean {
    return !this.exited
  }

  run(request: RenderRequest): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject }
      this.child.send(request)
    })
  }

  close(): void {
    if (this.child.connected) this.child.disconnect()
  }
}

/** Starts `count` render processes, hands them to `work` and closes them afterwards. */
export async function withRenderProcesses<R>(
  count: number,
  work: (lanes: readonly Lane<RenderRequest>[]) => Promise<R>,
): Promise<R> {
  const processes = Array.from({ length: count }, () => new RenderProcess())
  try {
    return await work(processes)
  } finally {
    for (const process of processes) process.close()
  }
}
