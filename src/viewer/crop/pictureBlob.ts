// The picture on the crop screen as one Blob, made once: the crop view shows it and the crop's
// worker decodes it. Handing a Blob to a worker copies no bytes, so the crop's tap does not
// spend its task copying a photo of tens of megabytes into the worker.
const blobs = new WeakMap<Uint8Array, Blob>()

export function pictureBlob(picture: Uint8Array): Blob {
  let blob = blobs.get(picture)
  if (blob === undefined) {
    blob = new Blob([picture as Uint8Array<ArrayBuffer>])
    blobs.set(picture, blob)
  }
  return blob
}
