// axe-core over the screen on show: what a person using a screen reader, the keyboard or weak
// eyes would stumble on.
import axe from 'axe-core'
import type { Page } from 'playwright-core'

/**
 * Colours the app was told to use as they are, even where they fall short of AA contrast. Each
 * entry excuses one rule only inside the elements its selector names, and only for that text
 * colour; anything else there is still a fault. (The home carousel's given dot colours need no
 * entry: the dots carry no text, so the contrast rule does not apply to them.)
 */
export const SPECIFIED_COLOURS: readonly { rule: string; within: string; colour: string; why: string }[] = [
  { rule: 'color-contrast', within: '.tab-bar', colour: '#bfbfbf', why: "the tab bar's given text colour" },
  {
    rule: 'color-contrast',
    within: '.tab-bar',
    colour: '#fa455d',
    why: "the tab bar's given selected colour",
  },
]

export interface Finding {
  rule: string
  impact: string
  help: string
  nodes: string[]
}

/** Serious and critical findings on the page as it stands, less the specified colours. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the app's content policy allows scripts from
  // itself only, and a test must not loosen it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  return page.evaluate(async (allowed) => {
    const engine = (window as unknown as { axe: typeof axe }).axe
    const result = await engine.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes
          // written inline: a named helper here would be renamed by the test runner's transform,
          // out of reach in the page
          .filter((node) => {
            const element = document.querySelector(node.target.join(' '))
            const data = node.any.find((check) => check.data)?.data as { fgColor?: string } | undefined
            return !allowed.some(
              (entry) =>
                entry.rule === v.id &&
                element?.closest(entry.within) &&
                data?.fgColor?.toLowerCase() === entry.colour,
            )
          })
          .map(
            (node) =>
              `${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`,
          ),
      }))
      .filter((v) => v.nodes.length > 0)
  }, SPECIFIED_COLOURS)
}
