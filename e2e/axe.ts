/**
 * The accessibility check of a screen: axe-core over the page as it stands. It fails on every text below the
 * contrast WCAG AA asks for (4.5:1, 3:1 for large text), whatever impact axe gives it, and on every other
 * serious or critical violation. There are no exceptions.
 *
 *   const found = await accessibilityProblems(page)   // [] when the screen passes
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

const FAILING_IMPACTS = new Set(['serious', 'critical'])

type AxeViolation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]

const fails = (v: AxeViolation) => v.id === 'color-contrast' || (v.impact != null && FAILING_IMPACTS.has(v.impact))

/** One line per rule and element. */
const linesOf = (violations: AxeViolation[]) =>
  violations.flatMap((v) =>
    v.nodes.map((node) => {
      const detail = node.failureSummary?.split('\n').slice(1).join(' ').trim()
      return `axe ${v.id} (${v.impact ?? 'no impact'}): ${node.target.join(' ')} ${node.html.slice(0, 120)}${detail ? ` — ${detail}` : ''}`
    }),
  )

/** The violations that fail the check, one line per rule and element. */
export const failingViolations = (violations: AxeViolation[]): string[] => linesOf(violations.filter(fails))

/** Runs axe on the page as it is shown and returns what fails. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze()
  return failingViolations(results.violations)
}

/** What one rule finds on the page as it is shown, whatever its impact ("region": content outside every landmark). */
export async function findingsOf(page: Page, rule: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules([rule]).analyze()
  return linesOf(results.violations)
}
