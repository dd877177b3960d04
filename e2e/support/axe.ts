// axe-core over what a page shows, keeping the serious and critical findings.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { settled } from './screens'

/** A text/background pair an app configures on purpose, and the ratio it measures. */
export interface KeptContrast {
  readonly foreground: string
  readonly background: string
  readonly ratio: number
}

interface ContrastData {
  readonly fgColor?: string
  readonly bgColor?: string
  readonly contrastRatio?: number
}

const sameColor = (a: string | undefined, b: string) => a?.toLowerCase() === b.toLowerCase()

/**
 * The serious and critical violations on the page, one line per element, leaving out contrast
 * findings of the pairs in `kept` at the ratio given.
 */
export async function seriousViolations(
  page: Page,
  where: string,
  kept: readonly KeptContrast[] = [],
): Promise<string[]> {
  await settled(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found: string[] = []
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = node.any[0]?.data as ContrastData | undefined
        const isKept = kept.some(
          (pair) =>
            sameColor(data?.fgColor, pair.foreground) &&
            sameColor(data?.bgColor, pair.background) &&
            Math.abs((data?.contrastRatio ?? 0) - pair.ratio) < 0.01,
        )
        if (isKept) continue
      }
      found.push(
        `${where}: ${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      )
    }
  }
  return found
}
