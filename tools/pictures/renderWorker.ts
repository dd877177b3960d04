// A render process: it takes one picture at a time from the generator over IPC. Pictures are
// rendered in separate processes because drawing the scene and graining the pixels is
// JavaScript, which one process would run on a single core.

import type { FamilyName } from './palettes'
import { planScene, type PictureRole } from './plan'
import { renderPicture } from './render'
import { sceneSvg } from './scene'
import { serveRequests } from './workerChannel'

export interface RenderRequest {
  readonly family: FamilyName
  readonly role: PictureRole
  readonly index: number
  /** The files to write the picture to. */
  readonly files: readonly string[]
}

export async function renderRequest(request: RenderRequest): Promise<void> {
  const plan = planScene(request.family, request.role, request.index)
  await renderPicture(sceneSvg(plan), plan.seed, request.files)
}

serveRequests((request) => renderRequest(request as RenderRequest))
