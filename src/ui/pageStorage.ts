// Scroll positions kept by key for the rest of the run, so that a screen built again (a new
// visit of its route) comes back where the user left it.
const offsets = new Map<string, number>()

export const pageStorage = {
  read(key: string): number | undefined {
    return offsets.get(key)
  },
  write(key: string, offset: number): void {
    offsets.set(key, offset)
  },
}
