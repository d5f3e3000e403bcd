// The accessibility check the browser tests run on every screen they visit: axe-core's rules
// (a critical or serious violation fails) and a tap-target check of our own (every control at
// least 48×48 CSS pixels, the size Android asks for; axe's own target rule stops at 24).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** The axe rules the check leaves out. */
export const AXE_RULES_LEFT_OUT = [];

/** The smallest tap target, in CSS pixels, both ways. */
export const MIN_TARGET_PX = 48;

const FAILING_IMPACTS = new Set(['critical', 'serious']);

/** Everything a user can tap or focus. */
const TARGET_SELECTOR = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export class AccessibilityError extends Error {}

/** Controls drawn on screen (not hidden, not inert, not behind aria-hidden) smaller than the minimum. */
function smallTargets({ selector, min }) {
  const described = (el) => {
    const name =
      el.getAttribute('aria-label') ||
      el.getAttribute('placeholder') ||
      (el.innerText || el.value || '').replace(/\s+/g, ' ').trim() ||
      el.getAttribute('data-testid') ||
      el.outerHTML.slice(0, 80);
    return name.slice(0, 60);
  };
  const out = [];
  for (const el of document.querySelectorAll(selector)) {
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    if (el.disabled || el.getAttribute('aria-disabled') === 'true') continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    if (rect.width + 0.5 < min || rect.height + 0.5 < min) {
      out.push(`${described(el)} (${Math.round(rect.width)}×${Math.round(rect.height)})`);
    }
  }
  return out;
}

/**
 * Waits, frame by frame, until what the page draws holds still: a fade or slide measured
 * halfway reads as a pale text on its background. Animations that loop for ever never settle,
 * so the wait gives up after a bounded number of frames and the check runs on what is there.
 */
async function settleAnimations(page) {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => {})));
    // Animated values are written to inline styles once a frame.
    const drawn = () => {
      let out = '';
      for (const el of document.querySelectorAll('body *')) {
        const { opacity, transform } = el.style;
        if (opacity || transform) out += `${opacity}|${transform};`;
      }
      return out;
    };
    let last = drawn();
    for (let still = 0, frames = 0; still < 3 && frames < 240; frames++) {
      await frame();
      const now = drawn();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

async function runAxe(page, leaveOut) {
  const loaded = await page.evaluate(() => typeof globalThis.axe?.run === 'function');
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async (rulesOff) => {
    // react-native-web gives every view `z-index: 0`, which axe's stacking order misreads as
    // each view covering the next, so the colour-contrast rule would find every text's
    // background undetermined. For the run such views stack as `auto` (drawn the same where no
    // child sets a z-index of its own), and empty layers that paint nothing (an overlay host
    // waiting for content) are hidden: axe takes them for something drawn over the texts.
    const changed = [];
    for (const el of document.querySelectorAll('body *')) {
      const style = getComputedStyle(el);
      const paintsNothing =
        el.childNodes.length === 0 &&
        style.backgroundImage === 'none' &&
        /^rgba\(.*, 0\)$|^transparent$/.test(style.backgroundColor) &&
        (style.position === 'absolute' || style.position === 'fixed');
      if (paintsNothing) {
        changed.push([el, 'visibility', el.style.visibility]);
        el.style.visibility = 'hidden';
      } else if (style.zIndex === '0' && style.position !== 'static') {
        changed.push([el, 'zIndex', el.style.zIndex]);
        el.style.zIndex = 'auto';
      }
    }
    let result;
    try {
      result = await globalThis.axe.run(document, {
        resultTypes: ['violations'],
        rules: Object.fromEntries(rulesOff.map((id) => [id, { enabled: false }])),
      });
    } finally {
      for (const [el, property, value] of changed) el.style[property] = value;
    }
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        impact: n.impact,
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      })),
    }));
  }, leaveOut);
}

/**
 * Runs the check on what the page shows now and throws an `AccessibilityError` that lists
 * every failing node. `where` names the screen in the message. `leaveOut` replaces the list
 * of axe rules that are not run.
 */
export async function checkAccessibility(page, { where = 'the page', leaveOut = AXE_RULES_LEFT_OUT } = {}) {
  let violations;
  await settleAnimations(page);
  // A screen that re-renders while axe walks it can detach a node under it: one more run.
  try {
    violations = await runAxe(page, leaveOut);
  } catch {
    violations = await runAxe(page, leaveOut);
  }
  const problems = [];
  for (const v of violations) {
    const nodes = v.nodes.filter((n) => FAILING_IMPACTS.has(n.impact ?? v.impact));
    if (nodes.length === 0) continue;
    problems.push(`${v.id} (${v.impact}): ${v.help}`);
    for (const n of nodes) problems.push(`    ${n.target}  ${n.html}\n      ${n.summary}`);
  }
  const small = await page.evaluate(smallTargets, { selector: TARGET_SELECTOR, min: MIN_TARGET_PX });
  if (small.length > 0) {
    problems.push(`tap targets under ${MIN_TARGET_PX}×${MIN_TARGET_PX}:`);
    for (const s of small) problems.push(`    ${s}`);
  }
  if (problems.length > 0)
    throw new AccessibilityError(`accessibility check of ${where} failed:\n  ${problems.join('\n  ')}`);
}
