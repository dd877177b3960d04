// Spreads tasks over a fixed set of lanes (one per render process), each taking the next task
// as soon as it is free, so that a slow picture never holds up the others.

export interface Lane<T> {
  run(item: T): Promise<void>
  /** False once the lane can take no more work (its process died); it is then left out. */
  readonly alive: boolean
}

export async function runInLanes<T>(
  items: readonly T[],
  lanes: readonly Lane<T>[],
): Promise<PromiseSettledResult<void>[]> {
  const results: PromiseSettledResult<void>[] = items.map(() => ({
    status: 'rejected',
    reason: new Error('no render process was left to take it'),
  }))
  let next = 0
  await Promise.all(
    lanes.map(async (lane) => {
      while (lane.alive && next < items.length) {
        const index = next++
        try {
          await lane.run(items[index] as T)
          results[index] = { status: 'fulfilled', value: undefined }
        } catch (reason: unknown) {
          results[index] = { status: 'rejected', reason }
        }
      }
    }),
  )
  return results
}
