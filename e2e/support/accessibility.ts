import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The WCAG 2.2 success criteria of levels A and AA, as axe-core tags them. */
export const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/**
 * axe-core with the WCAG 2.2 A and AA rules, plus the check that an accessible name contains the visible
 * label (axe keeps it among its experimental rules, which tags alone leave out).
 */
export function accessibilityScan(page: Page): AxeBuilder {
  // A frame sandboxed without scripts cannot run axe; what it shows is a web page, not ours.
  return new AxeBuilder({ page }).exclude('iframe[sandbox]:not([sandbox~="allow-scripts"])').options({
    runOnly: { type: "tag", values: wcagTags },
    rules: { "label-content-name-mismatch": { enabled: true } },
  });
}

type Violation = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number];

function describe(violations: Violation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .map(
          (n) => `    at ${n.target.join(" ")}\n      ${n.failureSummary?.replace(/\n/g, "\n      ") ?? ""}`,
        )
        .join("\n");
      return `${v.id} (${v.impact}): ${v.help}\n  ${v.helpUrl}\n${nodes}`;
    })
    .join("\n");
}

/**
 * Waits for the page's transitions and finite animations to end, so colours are checked as they rest. A screen
 * that arrives while others end starts animations of its own, so it looks again until none runs.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const deadline = performance.now() + 5000;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    while (performance.now() < deadline) {
      // Two frames, so that transitions started by the last render have begun.
      await frame();
      await frame();
      const running = document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === "running" &&
            Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY)),
        );
      if (running.length === 0) return;
      await Promise.race([
        Promise.allSettled(running.map((a) => a.finished)),
        new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - performance.now()))),
      ]);
    }
  });
}

/** Fails on any serious or critical violation of the page once it has settled, naming each rule, node and fix. */
export async function expectAccessible(page: Page): Promise<void> {
  await settled(page);
  const { violations } = await accessibilityScan(page).analyze();
  const blocking = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(blocking, describe(blocking)).toEqual([]);
}
