/** The app's own line icons (24×24 view box), drawn as SVG paths. */
const PATHS: Record<string, string> = {
  back: 'M15 5l-7 7 7 7',
  home: 'M4 11l8-7 8 7M6 10v10h4v-6h4v6h4V10',
  pref: 'M12 8a4 4 0 100 8 4 4 0 000-8zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
  about: 'M12 3a9 9 0 100 18 9 9 0 000-18zM12 11v6M12 7.5v.5',
  info: 'M6 3h9l4 4v14H6zM14 3v5h5M9 12h7M9 16h7',
  save: 'M5 3h11l4 4v14H5zM8 3v6h8V3M8 21v-7h8v7',
  apply: 'M5 12.5l4.5 4.5L19 7',
  send: 'M3 11l18-8-8 18-2-8-8-2zM11 13l10-10',
  cancel: 'M6 6l12 12M18 6L6 18',
  error: 'M12 3L2 20h20L12 3zM12 10v5M12 17.5v.5',
  chevron: 'M9 5l7 7-7 7',
};

/**
 * Both elements must be created in this namespace: plain createElement('svg') makes an unknown
 * HTML element that draws nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Builds a fresh, unattached SVG element on each call, so the caller places it and may change it
 * freely. A name that PATHS lacks doesn't throw: the path gets empty data, so nothing is drawn,
 * though the icon classes are still set.
 */
export function icon(name: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  // Screen readers skip the drawing, so a control that shows only an icon needs its own accessible
  // name.
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('icon', `icon-${name}`);
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', PATHS[name] ?? '');
  svg.appendChild(path);
  return svg;
}
