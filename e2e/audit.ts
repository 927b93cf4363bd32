// Accessibility audit of what the page shows, with axe-core injected into the page. Critical and serious
// violations fail the test that asked; moderate and minor ones are gathered and printed once at the end.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = axe.source;

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

interface KnownException {
  rule: string;
  why: string;
  matches: (node: AxeNode) => boolean;
}

/**
 * The one list of violations the audit accepts. Each comes from a value the design tokens fix; the
 * token stays, and the audit names the exception here instead of failing on it.
 */
export const KNOWN_EXCEPTIONS: readonly KnownException[] = [
  {
    rule: 'color-contrast',
    why: 'outlined-button text (primary #1677a6) on the light background #f5f1ea is 4.41:1, set by the design tokens',
    matches: (node) =>
      node.any.some(
        (check) => check.data?.fgColor?.toLowerCase() === '#1677a6' && check.data?.bgColor?.toLowerCase() === '#f5f1ea',
      ),
  },
];

export interface AuditVariant {
  language: 'es' | 'en';
  scheme: 'light' | 'dark';
}

export const AUDIT_VARIANTS: readonly AuditVariant[] = [
  { language: 'es', scheme: 'light' },
  { language: 'es', scheme: 'dark' },
  { language: 'en', scheme: 'light' },
  { language: 'en', scheme: 'dark' },
];

// Settings as the app stores them, so a page opens in the variant's language and theme.
export function variantInitScript({ language, scheme }: AuditVariant): string {
  const settings = JSON.stringify({ state: { language, theme: scheme }, version: 0 });
  return `localStorage.setItem('@kiv/settings-v1', ${JSON.stringify(settings)});
localStorage.setItem('@kiv/theme-mode', ${JSON.stringify(scheme)});`;
}

const minorFindings = new Map<
  string,
  { impact: string; help: string; screens: Set<string>; nodes: number; examples: Set<string> }
>();
const excepted = new Map<string, Set<string>>();

/** Audits the page as it is now; answers its critical and serious violations, naming screen and elements. */
export async function audit(page: Page, screen: string): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const failures: string[] = [];
  for (const violation of violations as AxeViolation[]) {
    const known = KNOWN_EXCEPTIONS.filter((exception) => exception.rule === violation.id);
    const nodes = violation.nodes.filter((node) => {
      const exception = known.find((candidate) => candidate.matches(node));
      if (exception) excepted.set(exception.why, (excepted.get(exception.why) ?? new Set()).add(screen));
      return !exception;
    });
    if (nodes.length === 0) continue;
    if (violation.impact === 'critical' || violation.impact === 'serious') {
      const where = nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')}: ${node.html.slice(0, 160)}\n      ${node.failureSummary ?? ''}`)
        .join('\n');
      failures.push(`  ${violation.id} (${violation.impact}): ${violation.help}\n${where}`);
    } else {
      const entry = minorFindings.get(violation.id) ?? {
        impact: violation.impact ?? 'minor',
        help: violation.help,
        screens: new Set<string>(),
        nodes: 0,
        examples: new Set<string>(),
      };
      entry.screens.add(screen.replace(/ \(.*\)$/, ''));
      for (const node of nodes.slice(0, 2)) if (entry.examples.size < 3) entry.examples.add(node.html.slice(0, 120));
      entry.nodes += nodes.length;
      minorFindings.set(violation.id, entry);
    }
  }
  return failures.length > 0 ? [`accessibility audit of ${screen}:\n${failures.join('\n')}`] : [];
}

/** The moderate and minor findings and the exceptions met so far, for the end of the run. */
export function auditSummary(): string {
  const lines = ['accessibility audit: moderate and minor findings'];
  if (minorFindings.size === 0) lines.push('  none');
  for (const [rule, entry] of minorFindings) {
    lines.push(`  ${rule} (${entry.impact}, ${entry.nodes} elements): ${entry.help}; on ${[...entry.screens].join(', ')}`);
    for (const example of entry.examples) lines.push(`    e.g. ${example}`);
  }
  for (const [why, screens] of excepted) {
    const names = new Set([...screens].map((screen) => screen.replace(/ \(.*\)$/, '')));
    lines.push(`  known exception: ${why}; on ${[...names].join(', ')}`);
  }
  return lines.join('\n');
}
