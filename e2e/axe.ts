/**
 * The accessibility check of a screen: axe-core over the page as it stands, failing on serious and critical
 * violations. The one place where its exceptions are written down.
 *
 *   const found = await accessibilityProblems(page)   // [] when the screen passes
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/**
 * Text colours the screens prescribe, whatever their contrast: the tab bar's grey and orange, and the accent
 * (the chosen shop category, the amount due, links and accent buttons). Only contrast results of text drawn
 * in one of these are let through; every other rule and every other colour still counts.
 */
export const PRESCRIBED_TEXT_COLOURS = ['#8f8f94', '#ff7133', '#fa6400'] as const

const FAILING_IMPACTS = new Set(['serious', 'critical'])

type AxeViolation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]
type AxeNode = AxeViolation['nodes'][number]

/** The foreground colour axe measured for a contrast result, lower case ("#8f8f94"), when it gives one. */
function foregroundOf(node: AxeNode): string | undefined {
  for (const check of node.any) {
    const data = check.data as { fgColor?: unknown } | undefined
    if (check.id === 'color-contrast' && typeof data?.fgColor === 'string') return data.fgColor.toLowerCase()
  }
  return undefined
}

/** Whether a node of a violation is one of the written-down exceptions. */
export function isPrescribed(ruleId: string, node: AxeNode): boolean {
  if (ruleId !== 'color-contrast') return false
  const fg = foregroundOf(node)
  return fg !== undefined && (PRESCRIBED_TEXT_COLOURS as readonly string[]).includes(fg)
}

/** Serious and critical violations less the exceptions, one line per rule and element. */
export function failingViolations(violations: AxeViolation[]): string[] {
  const lines: string[] = []
  for (const v of violations) {
    if (!v.impact || !FAILING_IMPACTS.has(v.impact)) continue
    for (const node of v.nodes) {
      if (isPrescribed(v.id, node)) continue
      const detail = node.failureSummary?.split('\n').slice(1).join(' ').trim()
      lines.push(`axe ${v.id} (${v.impact}): ${node.target.join(' ')} ${node.html.slice(0, 120)}${detail ? ` — ${detail}` : ''}`)
    }
  }
  return lines
}

/** Runs axe on the page as it is shown and returns what fails. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze()
  return failingViolations(results.violations)
}
