// axe-core over what the page shows. The flows call it on every screen they pass (see flow.mjs);
// a serious or critical violation fails the flow, lesser ones are left to the report.
import { AxeBuilder } from '@axe-core/playwright';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe on the page as it is now and returns the blocking violations, one readable line each.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<string[]>}
 */
export async function blockingViolations(page) {
  // Legacy mode keeps the run inside this page: the other mode opens a helper page in the context.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const lines = [];
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    const where = violation.nodes
      .slice(0, 5)
      .map(
        (node) =>
          `${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ')}`,
      )
      .join('\n      ');
    lines.push(`${violation.impact} ${violation.id} (${violation.help})\n      ${where}`);
  }
  return lines;
}
