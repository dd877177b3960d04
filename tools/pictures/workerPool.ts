// The generator's side of the render processes.

import { fork, type ChildProcess, type Serializable } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Lane } from './pool'
import type { WorkerReply } from './workerChannel'
import type { RenderRequest } from './renderWorker'

const workerScript = fileURLToPath(new URL('./renderWorker.ts', import.meta.url))

export interface WorkerProcessOptions {
  /** The worker's script, absolute. */
  readonly script: string
  readonly args?: readonly string[]
  /** Node's flags for the child; by default fork() passes on this process's own. */
  readonly execArgv?: readonly string[]
  /** What the worker is called in messages, e.g. "render process". */
  readonly label: string
}

/** A lane that is a process of its own, taking one request at a time over IPC. */
export class WorkerProcess<Request extends Serializable> implements Lane<Request> {
  private readonly child: ChildProcess
  private pending: { resolve: () => void; reject: (error: Error) => void } | undefined
  private exited = false

  constructor({ script, args = [], execArgv, label }: WorkerProcessOptions) {
    this.child = fork(script, [...args], {
      ...(execArgv === undefined ? {} : { execArgv: [...execArgv] }),
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    this.child.on('message', (reply: WorkerReply) => {
      const pending = this.pending
      this.pending = undefined
      if (reply.ok) pending?.resolve()
      else pending?.reject(new Error(reply.error))
    })
    const stop = (error: Error): void => {
      this.exited = true
      this.pending?.reject(error)
      this.pending = undefined
    }
    this.child.on('exit', (code, signal) => {
      stop(new Error(`${label} stopped (${signal ?? `exit code ${String(code)}`})`))
    })
    this.child.on('error', stop)
  }

  get alive(): boolean {
    return !this.exited
  }

  run(request: Request): Promise<void> {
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
  // fork() passes on this process's loader flags, so the child runs TypeScript the same way.
  const processes = Array.from(
    { length: count },
    () => new WorkerProcess<RenderRequest>({ script: workerScript, label: 'render process' }),
  )
  try {
    return await work(processes)
  } finally {
    for (const process of processes) process.close()
  }
}
