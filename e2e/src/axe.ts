// Runs axe-core, loaded from node_modules into the page under test, and sorts what it finds: serious
// and critical violations fail a journey, moderate ones are only listed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
// Evaluated through the browser's debugging channel: the page's Content-Security-Policy rightly
// refuses an injected script element.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** Collects the findings of every screen a journey audits. */
export class AxeAudit {
  readonly blocking: AxeFinding[] = [];
  readonly moderate: AxeFinding[] = [];

  /** Audits the page as it is drawn now, under the name of the screen (or dialog) it shows. */
  async check(page: Page, screen: string): Promise<void> {
    // Let fades and slides settle: axe reads colours as drawn.
    await page.waitForTimeout(400);
    const loaded = await page.evaluate(() => 'axe' in window);
    if (!loaded) await page.evaluate(axeSource);
    const violations = await page.evaluate(async () => {
      const axe = (
        window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }
      ).axe;
      const result = (await axe.run(document, {
        resultTypes: ['violations'],
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
        // Off by default in axe-core, but a spoken name that differs from the visible one
        // confuses voice control users.
        rules: { 'label-content-name-mismatch': { enabled: true } },
      })) as { violations: unknown[] };
      return JSON.parse(JSON.stringify(result.violations)) as unknown[];
    });
    for (const raw of violations as AxeViolation[]) {
      const finding: AxeFinding = {
        screen,
        rule: raw.id,
        impact: raw.impact ?? 'minor',
        help: raw.help,
        nodes: raw.nodes.map(
          (node) =>
            `${node.target.join(' ')}${node.failureSummary ? `: ${node.failureSummary.replace(/\s+/g, ' ')}` : ''}`,
        ),
      };
      if (finding.impact === 'serious' || finding.impact === 'critical') this.blocking.push(finding);
      else if (finding.impact === 'moderate') this.moderate.push(finding);
    }
    await this.checkTargets(page, screen);
  }

  /**
   * Every control drawn on the page that is smaller than 44 by 44 CSS pixels, the least a fingertip
   * hits reliably. Links inside running text are left out, as the guidelines allow.
   */
  async checkTargets(page: Page, screen: string): Promise<void> {
    const small = await page.evaluate((least) => {
      const selector =
        'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="combobox"], ' +
        '[role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="tab"]';
      const found: string[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (element.closest('[aria-hidden="true"], [data-testid="help.guide"]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        // Hidden under an open dialog or off the page: not a target the user can reach now.
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const onTop = document.elementFromPoint(x, y);
        if (!onTop || !(element === onTop || element.contains(onTop))) continue;
        if (box.width + 0.5 < least || box.height + 0.5 < least) {
          const name =
            element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? element.tagName;
          found.push(`${name}: ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
      }
      return found;
    }, 44);
    if (small.length > 0) {
      this.blocking.push({
        screen,
        rule: 'target-size-44',
        impact: 'serious',
        help: 'Touch targets must be at least 44 by 44',
        nodes: small,
      });
    }
  }

  /** The findings as lines for the test output. */
  static describe(findings: AxeFinding[]): string {
    return findings
      .map(
        (f) =>
          `[${f.impact}] ${f.screen}: ${f.rule} (${f.help}), ${f.nodes.length} node(s)\n` +
          f.nodes
            .slice(0, 8)
            .map((node) => `    ${node}`)
            .join('\n'),
      )
      .join('\n');
  }
}
