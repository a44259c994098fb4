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
  kind: 'overlap' | 'cut' | 'off-screen' | 'covered';
  texts: string[];
}

/**
 * The text problems of what `scope` shows: two pieces of text whose boxes overlap, a piece of text
 * wider than its box, one that a box clips (overflow hidden/clip), one past the screen's edges, or
 * one that something else of its own layer covers.
 * Only text a passenger can see counts (not hidden, transparent, inert or under another layer).
 */
export async function textProblems(scope: Locator): Promise<TextProblem[]> {
  return scope.evaluate((root) => {
    const problems: { kind: 'overlap' | 'cut' | 'off-screen' | 'covered'; texts: string[] }[] = [];
    const shown = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
        if (e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const visible = (e: Element): boolean => {
      for (let x: Element | null = e; x; x = x.parentElement) {
        const st = getComputedStyle(x);
        if (st.visibility === 'hidden' || st.display === 'none' || Number(st.opacity) === 0) return false;
      }
      return true;
    };
    const paints = (e: Element): boolean => {
      const st = getComputedStyle(e);
      const bg = st.backgroundColor;
      return (
        !(bg === 'transparent' || /rgba\(.*,\s*0\)$/.test(bg)) ||
        st.backgroundImage !== 'none' ||
        ['IMG', 'CANVAS', 'VIDEO'].includes(e.tagName) ||
        e instanceof SVGElement ||
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      );
    };
    // The topmost thing painted at a point: the text's own element, or what covers it.
    const topPainted = (el: Element, x: number, y: number): Element | null => {
      for (const e of document.elementsFromPoint(x, y)) {
        if (e === el || el.contains(e) || e.contains(el)) return el;
        if (visible(e) && paints(e)) return e;
      }
      return null;
    };
    const layerOf = (e: Element) => e.closest('[data-route], [role="dialog"], [data-testid="drawer"]');
    const label = (t: string) => t.replace(/\s+/g, ' ').trim().slice(0, 40);
    type Piece = { el: Element; text: string; box: DOMRect };
    const pieces: Piece[] = [];
    // Hit tests by what is painted on top, whether or not it takes taps.
    const allHit = document.createElement('style');
    allHit.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(allHit);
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
      // Under another layer (a page, dialog or the menu over the map) it does not count; a line
      // covered by something of its own layer (a bar over the end of a page) is hidden.
      let under = false;
      let covered = false;
      for (const line of range.getClientRects()) {
        if (line.width < 1 || line.height < 1) continue;
        const hit = topPainted(el, line.left + line.width / 2, line.top + line.height / 2);
        if (!hit || hit === el) continue;
        if (layerOf(hit) === layerOf(el)) covered = true;
        else under = true;
      }
      if (under) continue;
      if (covered) problems.push({ kind: 'covered', texts: [label(el.textContent ?? '')] });
      pieces.push({ el, text: label(el.textContent ?? ''), box });
    }
    allHit.remove();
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
