// A render process: it takes one picture at a time from the generator over IPC. Pictures are
// rendered in separate processes because drawing the scene and graining the pixels is
// JavaScript, which one process would run on a single core.

import type { FamilyName } from './palettes'
import { planScene, type PictureRole } from './plan'
import { renderPicture, type RenderTarget } from './render'
import { sceneSvg } from './scene'

export interface RenderRequest {
  readonly family: FamilyName
  readonly role: PictureRole
  readonly index: number
  readonly targets: readonly RenderTarget[]
}

export type RenderReply = { readonly ok: true } | { readonly ok: false; readonly error: string }

export async function renderRequest(request: RenderRequest): Promise<void> {
  const plan = planScene(request.family, request.role, request.index)
  await renderPicture(sceneSvg(plan), plan.seed, request.targets)
}

function serve(send: (reply: RenderReply) => void): void {
  process.on('message', (message: RenderRequest) => {
    renderRequest(message).then(
      () => {
        send({ ok: true })
      },
      (error: unknown) => {
        send({ ok: false, error: error instanceof Error ? error.message : String(error) })
      },
    )
  })
  // The generator closes the channel when it has no more work.
  process.on('disconnect', () => {
    process.exit(0)
  })
}

const channel = process.send?.bind(process)
if (channel) {
  serve((reply) => {
    channel(reply)
  })
}
