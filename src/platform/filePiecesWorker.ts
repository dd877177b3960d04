// Reads and encodes the pieces of stored files as they cross to a host, off the page's thread.
import { pieceAnswerer, type PieceRequest } from './filePieces'

const answer = pieceAnswerer()

self.onmessage = (event: MessageEvent<PieceRequest>) => {
  void answer(event.data).then((reply) => {
    self.postMessage(reply)
  })
}
