// What lies over a map: the header at its top and the order sheet at its bottom. Each marks its
// element with data-map-cover="top" or "bottom"; one whose size moves (the sheet opens, closes and
// is dragged) names the size it has when open in data-map-cover-size, so a camera fit made while
// it moves leaves room for it as it will be drawn.

export interface CoveredEdges {
  top: number;
  bottom: number;
}

// A cover that is not drawn (display: none) has no width and counts for nothing.
function overlapsAcross(a: DOMRect, b: DOMRect): boolean {
  return a.width > 0 && a.left < b.right && a.right > b.left;
}

/** How far the covers reach into `container` from its top and from its bottom, in CSS pixels. */
export function coveredEdges(container: HTMLElement): CoveredEdges {
  const edges: CoveredEdges = { top: 0, bottom: 0 };
  const box = container.getBoundingClientRect();
  if (box.height <= 0) return edges;
  const doc = container.ownerDocument;
  for (const el of doc.querySelectorAll<HTMLElement>('[data-map-cover]')) {
    const rect = el.getBoundingClientRect();
    if (!overlapsAcross(rect, box)) continue;
    const size = Number.parseFloat(el.dataset.mapCoverSize ?? '');
    if (el.dataset.mapCover === 'top') {
      const bottom = Number.isFinite(size) ? rect.top + size : rect.bottom;
      edges.top = Math.max(edges.top, Math.min(box.height, bottom - box.top));
    } else if (el.dataset.mapCover === 'bottom') {
      const top = Number.isFinite(size) ? rect.bottom - size : rect.top;
      edges.bottom = Math.max(edges.bottom, Math.min(box.height, box.bottom - top));
    }
  }
  return edges;
}
