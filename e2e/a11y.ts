// Accessibility checks for browser tests: axe-core run inside one window's frame.
//
//   expect(await blockingFindings(await device.frame('nav_ucenter'))).toEqual([]);
//
// Blocking: critical and serious findings, colour contrast aside (the screens keep their colours),
// and every finding of the layout check (layout.ts) in the frame and on the device's own layers.
import { createRequire } from 'node:module';
import type { Frame } from 'playwright-core';
import { deviceFindings, type LayoutFinding, layoutFindings } from './layout';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/** Rules a finding of which never blocks. */
export const NOT_BLOCKING = new Set(['color-contrast']);
const BLOCKING_IMPACTS = new Set(['critical', 'serious']);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** Selectors of the elements found at fault. */
  targets: string[];
}

/** Every axe-core finding in the frame's document (its own frames left out). */
export async function axeFindings(frame: Frame): Promise<Finding[]> {
  const loaded = await frame.evaluate(() => 'axe' in window);
  if (!loaded) await frame.addScriptTag({ path: AXE_SCRIPT });
  return frame.evaluate(async () => {
    type AxeResult = {
      violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { iframes: false, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
  });
}

const asFinding = (f: LayoutFinding): Finding => ({
  rule: `layout-${f.kind}`,
  impact: 'serious',
  help: f.detail,
  targets: [f.target],
});

/** The findings a screen must not have: axe's critical or serious ones (colour contrast aside) and the layout's. */
export async function blockingFindings(frame: Frame): Promise<Finding[]> {
  const axe = (await axeFindings(frame)).filter(
    (f) => BLOCKING_IMPACTS.has(f.impact) && !NOT_BLOCKING.has(f.rule),
  );
  const layout = [...(await layoutFindings(frame)), ...(await deviceFindings(frame))];
  return [...axe, ...layout.map(asFinding)];
}
