// A grid rendition worker: decodes one picture at its cell's size and encodes its square, away
// from the picture files' worker, which hands each of its workers one picture at a time.
import { pagePort } from '../platform/workerPort'
import { squareRendition } from './gridRenditions'
import { serveRenditions } from './renditionWorkers'

serveRenditions(pagePort(), squareRendition)
