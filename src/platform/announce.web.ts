import type { Announcer } from './announce.types';

/**
 * react-native-web's announceForAccessibility does nothing. A browser's screen reader speaks what
 * changes in a live region, not what a region holds when it is added: the region is kept in the
 * page, out of sight, and the text is written into it a moment after it is emptied, so that the
 * same text twice is spoken twice.
 */
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;
const WRITE_DELAY_MS = 100;

function liveRegion(): HTMLElement {
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'assertive');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export const announcer: Announcer = {
  announce(text) {
    if (typeof document === 'undefined') return;
    const target = liveRegion();
    target.textContent = '';
    if (pending !== null) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = null;
      target.textContent = text;
    }, WRITE_DELAY_MS);
  },
};
