// Looks for text that overlaps other text or is cut off, inside one part of the page.
import type { Locator, Page } from '@playwright/test';

/** Makes the root font size `px` from the first frame on, as the browser's or phone's text-size setting does. */
export async function rootFontSize(page: Page, px: number): Promise<void> {
  await page.addInitScript((size) => {
    const style = document.createElement('style');
    style.textContent = `html{font-size:${size}px}`;
    const add = () => document.head.appendChild(style);
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add, { once: true });
  }, px);
}

export interface TextProblem {
  kind: 'overlap' | 'cut' | 'off-screen';
  texts: string[];
}

/**
 * The text problems of what `scope` shows: two pieces of text whose boxes overlap, a piece of text
 * wider than its box, one that a box clips (overflow hidden/clip), or one past the screen's edges.
 * Only text a passenger can see counts (not hidden, transparent, inert or under another layer).
 */
export async function textProblems(scope: Locator): Promise<TextProblem[]> {
  return scope.evaluate((root) => {
    const problems: { kind: 'overlap' | 'cut' | 'off-screen'; texts: string[] }[] = [];
    const shown = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
        if (e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const label = (t: string) => t.replace(/\s+/g, ' ').trim().slice(0, 40);
    type Piece = { el: Element; text: string; box: DOMRect };
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !(n.textContent ?? '').trim()) continue;
      if (el.closest('svg, style, script')) continue;
      seen.add(el);
      if (!shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      // Under another layer (a page over the map): the middle of the text is not this element's.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && !el.contains(hit) && !hit.contains(el)) continue;
      pieces.push({ el, text: label(el.textContent ?? ''), box });
    }
    const W = document.documentElement.clientWidth;
    const H = document.documentElement.clientHeight;
    for (const p of pieces) {
      if (p.box.left < -1 || p.box.right > W + 1) problems.push({ kind: 'off-screen', texts: [p.text] });
      let box: Element | null = p.el;
      while (box && getComputedStyle(box).display === 'inline') box = box.parentElement;
      if (box && box.scrollWidth > box.clientWidth + 1 && box.clientWidth > 0)
        problems.push({ kind: 'cut', texts: [p.text] });
      for (let a = p.el.parentElement; a && a !== root.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        const clips = (v: string) => v === 'hidden' || v === 'clip';
        const r = a.getBoundingClientRect();
        const outX = clips(s.overflowX) && (p.box.left < r.left - 1 || p.box.right > r.right + 1);
        const outY = clips(s.overflowY) && (p.box.top < r.top - 1 || p.box.bottom > r.bottom + 1);
        if (outX || outY) {
          problems.push({ kind: 'cut', texts: [p.text] });
          break;
        }
      }
      if (p.box.bottom > H + 1 && getComputedStyle(p.el).position === 'fixed')
        problems.push({ kind: 'off-screen', texts: [p.text] });
    }
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 1 && h > 1) problems.push({ kind: 'overlap', texts: [a.text, b.text] });
      }
    }
    return problems;
  });
}
