import type { Picture } from '../app/content/records'

/** Bundled pictures named `names`, as a gallery lists them. */
export function assetPictures(names: readonly string[]): Picture[] {
  return names.map((name) => ({
    image: { kind: 'asset', path: `pictures/${name}.jpg` },
    name,
    description: '',
    fileName: `${name}.jpg`,
  }))
}
