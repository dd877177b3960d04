// Reads and encodes the pieces of stored files as they cross to a host, off the page's thread.
import { answerPiece, type PieceRequest } from './filePieces'

self.onmessage = (event: MessageEvent<PieceRequest>) => {
  void answerPiece(event.data).then((reply) => {
    self.postMessage(reply)
  })
}
