// The reflow check of the browser tests: what a user with large text sees must still be whole.
// A phone of 412 CSS px at 200 % browser zoom leaves a 206-px-wide viewport; at that width no
// text may be cut (an ellipsis, a line clamp, a box that hides what does not fit), the page
// may not scroll sideways, and the tab bar keeps every tab and the record button on screen
// and tappable.

/** 200 % zoom of the 412 × 915 phone the other tests use. */
export const REFLOW_VIEWPORT = { width: 206, height: 458 };

export class ReflowError extends Error {}

/** Runs in the page: every way a text is cut or pushed off screen, one line per finding. */
function findReflowProblems() {
  const problems = [];
  const vw = document.documentElement.clientWidth;
  const describe = (el) => {
    const text = (el.textContent || '').replace(/\s+/g, ' ').trim();
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    return `"${text.slice(0, 50)}${text.length > 50 ? '…' : ''}"${id ? ` in [${id}]` : ''}`;
  };
  const shown = (el) =>
    !el.closest('[inert]') &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getClientRects().length > 0;

  const scroller = document.scrollingElement ?? document.documentElement;
  if (scroller.scrollWidth > scroller.clientWidth + 1) {
    // Name the innermost boxes that reach past the edge: those are what to mend.
    const past = (el) => el.getBoundingClientRect().right > vw + 1;
    const culprits = [...document.body.querySelectorAll('*')]
      .filter((el) => shown(el) && past(el) && ![...el.children].some(past))
      .slice(0, 5)
      .map((el) => {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid');
        const text = (el.textContent || el.getAttribute('aria-label') || el.tagName).replace(/\s+/g, ' ').trim();
        return `"${text.slice(0, 40)}"${id ? ` in [${id}]` : ''} to ${Math.round(el.getBoundingClientRect().right)} px`;
      });
    problems.push(
      `the page scrolls sideways (${scroller.scrollWidth} px content in ${scroller.clientWidth} px): ${culprits.join('; ')}`,
    );
  }

  // Elements that hold text of their own (react-native-web draws every Text as one element).
  const texts = new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent.trim()) continue;
    const el = node.parentElement;
    if (!el || texts.has(el) || el.closest('script, style, noscript')) continue;
    texts.add(el);
  }

  for (const el of texts) {
    if (!shown(el)) continue;
    const style = getComputedStyle(el);
    // react-native-web's numberOfLines: an ellipsis on one line, a line clamp on more.
    const clamp = style.webkitLineClamp && style.webkitLineClamp !== 'none';
    if (clamp && el.scrollHeight > el.clientHeight + 1) {
      problems.push(`${describe(el)} is cut to ${style.webkitLineClamp} line(s)`);
      continue;
    }
    if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
      problems.push(`${describe(el)} is cut with an ellipsis`);
      continue;
    }
    // The text as laid out, against every box above it that hides what overflows. A box that
    // scrolls on an axis shows the rest by scrolling, so only hiding counts.
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // Above a box that scrolls on an axis, what lies past it on that axis is scrolled to, not
    // cut. A text wholly outside a box that hides it is put away (a pager's other page), not cut.
    let cut = null;
    let away = false;
    let sideways = false;
    let upright = false;
    for (let up = el; up && up !== document.body; up = up.parentElement) {
      const s = getComputedStyle(up);
      const r = up.getBoundingClientRect();
      const hidesX = !sideways && /hidden|clip/.test(s.overflowX);
      const hidesY = !upright && /hidden|clip/.test(s.overflowY);
      if ((hidesX && (box.right <= r.left || box.left >= r.right)) || (hidesY && (box.bottom <= r.top || box.top >= r.bottom))) {
        away = true;
        break;
      }
      if (hidesX && (box.left < r.left - 1 || box.right > r.right + 1)) cut = 'across';
      else if (hidesY && (box.top < r.top - 1 || box.bottom > r.bottom + 1)) cut = 'at its foot';
      if (cut) break;
      if (/auto|scroll/.test(s.overflowX)) sideways = true;
      if (/auto|scroll/.test(s.overflowY)) upright = true;
    }
    if (away) continue;
    if (cut) {
      problems.push(`${describe(el)} is cut ${cut} by a box that hides what overflows`);
      continue;
    }
    // Even in a strip that scrolls sideways, a line wider than the window cannot be read whole.
    if (box.width > vw + 1) {
      problems.push(`${describe(el)} is wider than the viewport (${Math.round(box.width)} of ${vw} px)`);
      continue;
    }
    if (!sideways && (box.right > vw + 1 || box.left < -1))
      problems.push(`${describe(el)} runs out of the viewport (${Math.round(box.left)}…${Math.round(box.right)} of ${vw} px)`);
  }

  // Every tab of a shown tab bar, and the record button docked in it, inside the viewport,
  // at least 48 × 48, and on top where a finger lands (not covered by a neighbour).
  const vh = document.documentElement.clientHeight;
  const reachable = (el, what) => {
    const r = el.getBoundingClientRect();
    if (r.left < -1 || r.right > vw + 1 || r.top < -1 || r.bottom > vh + 1)
      problems.push(`${what} is outside the viewport (${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)})`);
    if (r.width + 0.5 < 48 || r.height + 0.5 < 48)
      problems.push(`${what} is ${Math.round(r.width)}×${Math.round(r.height)}, under 48×48`);
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !el.contains(hit)) problems.push(`${what} is covered at its centre`);
  };
  for (const bar of document.querySelectorAll('[role="tablist"]')) {
    if (!shown(bar)) continue;
    const tabs = [...bar.querySelectorAll('[role="tab"]')];
    for (const tab of tabs) {
      const name = tab.getAttribute('aria-label') || (tab.textContent || '').trim();
      if (!name) problems.push('a tab has no name');
      reachable(tab, `the tab "${name}"`);
    }
  }
  const fab = document.querySelector('[data-testid="expandable-fab"]');
  if (fab && shown(fab)) reachable(fab, 'the record button');
  return problems;
}

/**
 * Checks what the page shows now (call it at the reflow viewport) and throws a `ReflowError`
 * naming every cut text and every tab or record button out of reach.
 */
export async function checkReflow(page, { where = 'the page' } = {}) {
  let problems;
  // A screen that re-renders under the walk can detach a node: one more run.
  try {
    problems = await page.evaluate(findReflowProblems);
  } catch {
    problems = await page.evaluate(findReflowProblems);
  }
  if (problems.length > 0)
    throw new ReflowError(`reflow check of ${where} failed:\n  ${problems.join('\n  ')}`);
}
