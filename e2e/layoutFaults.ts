/**
 * What a page draws wrong, measured from the boxes the browser laid out: texts that overlap each
 * other or a picture, texts cut by the box around them or running out of it or out of the window,
 * texts and controls covered by something drawn over them, an ellipsis whose whole text no
 * accessible name carries, and scrolling across. Runs in the page (`locator.evaluate`), so it
 * takes nothing from this module's scope.
 *
 * What a scrolling list holds beyond its visible part is not drawn and is not judged here: the
 * caller scrolls through the list (see `scrollSteps`). Texts hidden from everyone (display none,
 * hidden, transparent, clipped to nothing for screen readers only, aria-hidden or inert) are
 * skipped too. A pager's turning of its pages (the carousel, the onboarding) is the one scroll
 * across allowed.
 */
export function layoutFaults(root: Element): string[] {
  type Rect = { l: number; r: number; t: number; b: number };
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  const faults: string[] = [];
  const TOLERANCE = 0.5;
  const OVERLAP = 1;
  /** Pictures no larger than this across and down are icons a text must not touch. */
  const ICON = 150;
  const CONTROLS = '[role="button"], [role="tab"], [role="link"], a, button, input';

  const toRect = (r: DOMRect): Rect => ({ l: r.left, r: r.right, t: r.top, b: r.bottom });
  const meet = (a: Rect, b: Rect): Rect => ({
    l: Math.max(a.l, b.l),
    r: Math.min(a.r, b.r),
    t: Math.max(a.t, b.t),
    b: Math.min(a.b, b.b),
  });
  const drawn = (r: Rect) => r.r - r.l >= 1 && r.b - r.t >= 1;
  const overlaps = (a: Rect, b: Rect) =>
    Math.min(a.r, b.r) - Math.max(a.l, b.l) > OVERLAP &&
    Math.min(a.b, b.b) - Math.max(a.t, b.t) > OVERLAP;
  const beyond = (inner: Rect, outer: Rect) =>
    inner.l < outer.l - TOLERANCE ||
    inner.r > outer.r + TOLERANCE ||
    inner.t < outer.t - TOLERANCE ||
    inner.b > outer.b + TOLERANCE;
  const show = (r: Rect) =>
    `${Math.round(r.l)}..${Math.round(r.r)} x ${Math.round(r.t)}..${Math.round(r.b)}`;
  const short = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text);
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  const isScroller = (s: CSSStyleDeclaration) => scrolls(s.overflowX) || scrolls(s.overflowY);
  const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
  const painted = (s: CSSStyleDeclaration) => {
    const bg = s.backgroundColor;
    const filled = bg !== 'transparent' && !/rgba\(\d+, \d+, \d+, 0\)/.test(bg);
    return filled || parseFloat(s.borderTopWidth) > 0 || parseFloat(s.borderTopLeftRadius) > 0;
  };
  const unseen = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return true;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return true;
      // Drawn for screen readers only (an announcer's region is clipped to nothing).
      if (s.clipPath !== 'none' || (s.clip && s.clip !== 'auto')) return true;
    }
    return false;
  };
  /** The part of `rects` that scrolling lists and ellipses let show. */
  const visibleParts = (el: Element, rects: Rect[]): Rect[] => {
    let parts = rects;
    for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (isScroller(s)) {
        const own = toRect(e.getBoundingClientRect());
        parts = parts.map((p) => meet(p, own)).filter(drawn);
      }
    }
    return parts;
  };
  const describe = (el: Element) => {
    const label =
      el.getAttribute('aria-label') ?? el.closest('[aria-label]')?.getAttribute('aria-label');
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const text = el.textContent?.trim();
    return label ? `"${short(label)}"` : text ? `"${short(text)}"` : id ? `#${id}` : el.tagName;
  };

  // Scrolling across: the page, or any list but a pager.
  if (document.documentElement.scrollWidth > width + 1) {
    faults.push(`the page scrolls across (${document.documentElement.scrollWidth} > ${width})`);
  }
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const s = getComputedStyle(el);
    // A pager (the carousel, the onboarding) turns its pages across: snapping marks it.
    if (!scrolls(s.overflowX) || s.scrollSnapType.startsWith('x')) continue;
    if (el.scrollWidth > el.clientWidth + 1 && !unseen(el)) {
      faults.push(`${describe(el)} scrolls across (${el.scrollWidth} > ${el.clientWidth})`);
    }
  }

  type Drawn = { text: string; el: Element; parts: Rect[] };
  const texts: Drawn[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const el = node.parentElement;
    if (!text || !el || unseen(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    let parts = visibleParts(el, Array.from(range.getClientRects()).map(toRect).filter(drawn));
    for (
      let e: Element | null = el;
      e && e !== document.documentElement && parts.length > 0;
      e = e.parentElement
    ) {
      const s = getComputedStyle(e);
      const own = toRect(e.getBoundingClientRect());
      const clamped =
        s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none');
      if (clamped && clips(s)) {
        const cut = e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
        const name = el.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
        // A control's label is what the student reads to choose it: its name held for a screen
        // reader does not excuse a cut one ("Ho…", "My …" in the drawer).
        if (cut && el.closest(CONTROLS)) {
          faults.push(`the label "${short(text)}" of a control ends in an ellipsis`);
        } else if (cut && !name.includes(text)) {
          faults.push(`"${short(text)}" ends in an ellipsis and no accessible name holds it whole`);
        }
        parts = parts.map((p) => meet(p, own)).filter(drawn);
        continue;
      }
      if (isScroller(s)) {
        parts = parts.map((p) => meet(p, own)).filter(drawn);
        continue;
      }
      if ((clips(s) || painted(s)) && parts.some((p) => beyond(p, own))) {
        const how = clips(s) ? 'is cut by' : 'runs out of';
        faults.push(`"${short(text)}" at ${show(parts[0])} ${how} its box ${show(own)}`);
        if (clips(s)) parts = parts.map((p) => meet(p, own)).filter(drawn);
      }
    }
    if (parts.length === 0) continue;
    const screen = { l: 0, r: width, t: 0, b: height };
    if (parts.some((p) => beyond(p, screen))) {
      faults.push(
        `"${short(text)}" at ${show(parts[0])} runs out of the window (${width}x${height})`,
      );
    }
    texts.push({ text, el, parts });
  }

  for (let i = 0; i < texts.length; i += 1) {
    for (let j = i + 1; j < texts.length; j += 1) {
      const [a, b] = [texts[i], texts[j]];
      if (a.parts.some((p) => b.parts.some((q) => overlaps(p, q)))) {
        faults.push(`"${short(a.text)}" overlaps "${short(b.text)}" at ${show(a.parts[0])}`);
      }
    }
  }

  // Icons: a picture small enough to stand beside a text must not be drawn over one.
  for (const el of Array.from(root.querySelectorAll('div'))) {
    const s = getComputedStyle(el);
    if (!s.backgroundImage.startsWith('url(')) continue;
    const box = toRect(el.getBoundingClientRect());
    if (box.r - box.l > ICON || box.b - box.t > ICON) continue;
    if (s.display === 'none' || s.visibility === 'hidden') continue;
    // A picture laid behind a whole area (a background) has texts on it by design.
    const picture = el.parentElement;
    const holder = picture?.parentElement;
    if (picture && holder && getComputedStyle(picture).position === 'absolute') {
      const whole = toRect(holder.getBoundingClientRect());
      if (!beyond(whole, box)) continue;
    }
    const parts = visibleParts(el, [box]);
    for (const text of texts) {
      if (parts.some((p) => text.parts.some((q) => overlaps(p, q)))) {
        faults.push(
          `the picture ${describe(el.parentElement ?? el)} is drawn over "${short(text.text)}"`,
        );
      }
    }
  }

  // Nothing drawn over a text or a control: what the browser finds at its middle is its own.
  const coveredAt = (el: Element, part: Rect) => {
    // A sliver at the edge of a list is too thin to sample: the pixel next to it is the list's.
    if (part.r - part.l < 4 || part.b - part.t < 4) return null;
    const x = (part.l + part.r) / 2;
    const y = (part.t + part.b) / 2;
    if (x < 0 || y < 0 || x >= width || y >= height) return null;
    const hit = document.elementFromPoint(x, y);
    return hit && !el.contains(hit) && !hit.contains(el) ? hit : null;
  };
  for (const text of texts) {
    for (const part of text.parts) {
      const hit = coveredAt(text.el, part);
      if (hit) faults.push(`"${short(text.text)}" is covered by ${describe(hit)}`);
    }
  }
  const controls = root.querySelectorAll(CONTROLS);
  for (const control of Array.from(controls)) {
    if (unseen(control)) continue;
    const [part] = visibleParts(control, [toRect(control.getBoundingClientRect())]);
    if (!part || part.r - part.l < 4 || part.b - part.t < 4) continue;
    const hit = coveredAt(control, part);
    if (hit) faults.push(`the control ${describe(control)} is covered by ${describe(hit)}`);
  }
  return faults;
}

/**
 * The scroll offsets that show every part of each vertical list on the page in turn, a screenful
 * apart (with a little overlap), so that `layoutFaults` sees every row once drawn.
 */
export function scrollSteps(root: Element): number {
  const lists = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((el) => {
    const s = getComputedStyle(el);
    return (
      (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1
    );
  });
  return lists.reduce(
    (most, el) =>
      Math.max(most, Math.ceil((el.scrollHeight - el.clientHeight) / (el.clientHeight * 0.8))),
    0,
  );
}

/** Scrolls every vertical list of the page to its step `step` (0: the top). */
export function scrollToStep(root: Element, step: number): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
    const s = getComputedStyle(el);
    if (
      (s.overflowY === 'auto' || s.overflowY === 'scroll') &&
      el.scrollHeight > el.clientHeight + 1
    ) {
      el.scrollTop = Math.min(step * el.clientHeight * 0.8, el.scrollHeight - el.clientHeight);
    }
  }
}
