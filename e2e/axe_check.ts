import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/** One rule that axe found broken, with the elements that break it. */
export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
}

// Read from the package, never fetched: the suite runs with no network beyond loopback.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe on the page's own document, the tree that react-native-web draws. The site inside the
 * web view's frame is not ours, so axe is not put into it.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated over the devtools protocol, so no content policy of the page can refuse it.
  await page.evaluate(axeSource);
  // A plain function: the page gets its source as written, without the test's compiled helpers.
  return page.evaluate(() =>
    (window as unknown as { axe: AxeRunner }).axe
      .run(document, { iframes: false, resultTypes: ['violations'] })
      .then((results) =>
        results.violations.map((violation) => ({
          id: violation.id,
          impact: violation.impact || null,
          help: violation.help,
          targets: violation.nodes.map((node) => node.target.join(' ')),
        })),
      ),
  );
}

/** What of axe's API the check uses. */
interface AxeRunner {
  run(
    context: Document,
    options: { iframes: boolean; resultTypes: string[] },
  ): Promise<{
    violations: {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: string[] }[];
    }[];
  }>;
}
