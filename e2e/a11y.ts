// Accessibility check of the shown page with axe: a journey fails on serious or critical findings.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './support.ts';

type Finding = { rule: string; impact: string; help: string; targets: string[] };

/** The page's serious and critical accessibility findings, each with the elements it names. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((node) => node.target.join(' ')),
    }));
}

/** Fails with the findings listed when the shown page has a serious or critical one. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await accessibilityFindings(page), `accessibility of ${where}`).toEqual([]);
}
