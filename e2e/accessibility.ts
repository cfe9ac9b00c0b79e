// axe-core over the screen on show: what a person using a screen reader, the keyboard or weak
// eyes would stumble on.
import axe from 'axe-core'
import type { Page } from 'playwright-core'

/**
 * The brand's own colours that stay as they are though they fall short of AA contrast. Each
 * entry excuses one rule only inside the elements its selector names, and only for that text
 * colour; anything else there is still a fault. (The home carousel's dot colours need no entry:
 * the dots carry no text, so the contrast rule does not apply to them.)
 */
export const BRAND_COLOURS_BELOW_AA: readonly {
  rule: string
  within: string
  colour: string
  why: string
}[] = [
  { rule: 'color-contrast', within: '.tab-bar', colour: '#bfbfbf', why: "the tab bar's grey text" },
  {
    rule: 'color-contrast',
    within: '.tab-bar',
    colour: '#fa455d',
    why: "the tab bar's brand red for the selected tab",
  },
]

export interface Finding {
  rule: string
  impact: string
  help: string
  nodes: string[]
}

/** Serious and critical findings on the page as it stands, less the brand colours kept below AA. */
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
  }, BRAND_COLOURS_BELOW_AA)
}
