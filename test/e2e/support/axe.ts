// Runs axe-core in the page and gives its serious and critical findings.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string | null;
  targets: string[];
}

interface AxeResult {
  violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
}

/** The serious and critical violations inside the element of the selector. */
export async function seriousViolations(page: Page, selector: string): Promise<AxeFinding[]> {
  // Evaluated through the test driver, which the page's script policy does not restrict.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource);
  const result = await page.evaluate(
    (context) => (globalThis as unknown as { axe: { run(context: string, options: object): Promise<unknown> } }).axe.run(context, { resultTypes: ['violations'] }),
    selector,
  ) as AxeResult;
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ id: violation.id, impact: violation.impact ?? null, targets: violation.nodes.map((node) => node.target.join(' ')) }));
}
