// The page's icons: simple line drawings in a 24 by 24 box, stroked in the
// current colour unless a drawing says otherwise. Each entry is the inside of
// one symbol; `iconSprite` wraps them into the one sprite the page carries.

const CAL = '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>';
/**
 * i-pms and i-rain both start with this cloud and draw their falling strokes beneath it: its base
 * lies at y 14, the strokes run between 17 and 20. It is a plain path starting with M, so it is
 * joined with the path that follows, and each of the two icons ends up as a single path.
 */
const CLOUD = '<path d="M7 14a4 4 0 010-8 5 5 0 019.6-1A3.5 3.5 0 0117 14z"/>';
/**
 * The shape ends at x 13, which leaves the right side free for what tells the two sound icons
 * apart: arcs starting at 16.5 and 19 for i-sfx-on, a cross from 17 to 22 for i-sfx-off.
 */
const SPEAKER = '<path d="M4 9h4l5-4v14l-5-4H4z"/>';
/**
 * i-mic is this drawing as it stands; i-mic-on adds a line at x 2 and one at x 22, outside the
 * curve that runs from 5 to 19. Keep the plain path last: the added lines then follow it directly
 * and join it, while a rect at the end would keep them a separate element.
 */
const MIC = '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0014 0M12 18v3"/>';
/**
 * Bare path data, not a whole element like the strings above: i-star and i-star-fill each wrap it
 * in their own path, and the second adds a fill. Both keep the inherited stroke, so the outline is
 * the same and swapping one for the other does not resize the star.
 */
const STAR = 'M12 3l2.8 5.8 6.2.9-4.5 4.4 1 6.3L12 17.5l-5.5 2.9 1-6.3L3 9.7l6.2-.9z';
/**
 * Set on a shape itself, these attributes win over the fill and stroke it would inherit. The
 * stroke has to go too: half of its 1.8 width lies outside the edge, so the 16-unit square of
 * i-solid would grow to 17.8. A path that carries them is not plain and is never joined, as in
 * i-progress.
 */
const FILLED = 'fill="currentColor" stroke="none"';

/**
 * Each key becomes a symbol's id, the name that references use, so renaming one breaks the markup
 * that refers to it. Keep keys lower-case: app.icon shows a name such as i-Check as text. The
 * drawings go into the sprite unescaped and must be well-formed. A step such as h.01 is a dot: the
 * line has almost no length, but its round caps make it a spot 1.8 wide. A drawing may override
 * the inherited stroke, as i-google does with its four colours and i-cycle-chart with a thicker
 * arc.
 */
export const ICONS: Readonly<Record<string, string>> = {
  'i-acorn': '<path d="M5 10h14M12 5V3"/><path d="M6 10c0-3 2.7-5 6-5s6 2 6 5"/><path d="M7 10c0 5 2.5 9 5 10 2.5-1 5-5 5-10"/>',
  'i-ad': '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M6.5 15l2-6 2 6M7.2 13h2.6"/><path d="M13.5 9v6h1.5a3 3 0 000-6z"/>',
  'i-alarm': '<circle cx="12" cy="13" r="7"/><path d="M12 10v3l2 2M4 5l3-2M20 5l-3-2"/>',
  'i-all': '<path d="M12 3l9 5-9 5-9-5z"/><path d="M3 12.5l9 5 9-5M3 17l9 5 9-5"/>',
  'i-back': '<path d="M5 12h14M13 6l6 6-6 6"/>',
  'i-backache': '<circle cx="12" cy="4.5" r="2"/><path d="M12 7v7M9 21l3-7 3 7M8 10h8"/><path d="M18 9l-1.5 2.5H19L17.5 14"/>',
  'i-bell': '<path d="M6 16v-5a6 6 0 0112 0v5l2 2H4z"/><path d="M10 20a2 2 0 004 0"/>',
  'i-blood': '<path d="M12 3c3 4.5 6 7.6 6 11a6 6 0 01-12 0c0-3.4 3-6.5 6-11z"/>',
  'i-blossom': '<circle cx="12" cy="12" r="2"/><path d="M12 10c-2-3-1-6 0-7 1 1 2 4 0 7M14 12c3-2 6-1 7 0-1 1-4 2-7 0M12 14c2 3 1 6 0 7-1-1-2-4 0-7M10 12c-3 2-6 1-7 0 1-1 4-2 7 0"/>',
  'i-bolt': '<path d="M13 2L4 14h7l-1 8 9-12h-7z"/>',
  'i-bone': '<path d="M9 9l6 6"/><path d="M9 9a2.5 2.5 0 10-3.5-1.5A2.5 2.5 0 107.5 11zM15 15a2.5 2.5 0 103.5 1.5 2.5 2.5 0 10-2-3.5z"/>',
  'i-book': '<path d="M4 5a2 2 0 012-2h13v16H6a2 2 0 00-2 2z"/><path d="M4 21V5M8 7h7"/>',
  'i-brain': '<path d="M12 5a3 3 0 00-6 1 3 3 0 00-2 5 3 3 0 002 5 3 3 0 006 2z"/><path d="M12 5a3 3 0 016 1 3 3 0 012 5 3 3 0 01-2 5 3 3 0 01-6 2"/>',
  'i-breast': '<path d="M3 7c0 5 3 9 6 9s4-2 3-4.5M21 7c0 5-3 9-6 9s-4-2-3-4.5"/><path d="M9 12.5h.01M15 12.5h.01"/>',
  'i-calendar': CAL,
  'i-camera': '<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>',
  'i-chart': '<path d="M4 20h16"/><rect x="6" y="11" width="3" height="6"/><rect x="11" y="7" width="3" height="10"/><rect x="16" y="13" width="3" height="4"/>',
  'i-check': '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  'i-cheer': '<path d="M4 20l5-13 8 8z"/><path d="M14 6l1-3M18 10l3-1M16 8l3-3"/>',
  'i-chev': '<path d="M6 9l6 6 6-6"/>',
  'i-clock': '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  'i-close': '<path d="M6 6l12 12M18 6L6 18"/>',
  'i-coin': '<circle cx="12" cy="12" r="8"/><circle cx="12" cy="12" r="4.5"/>',
  'i-cols': '<rect x="4" y="4" width="6" height="16" rx="1.5"/><rect x="14" y="4" width="6" height="16" rx="1.5"/>',
  'i-cramp': '<circle cx="12" cy="12" r="8"/><path d="M7.5 12l2-2.5 2 5 2-5 2 2.5"/>',
  'i-crickets': '<path d="M3 20h18M5 20c1-5 2-8 4-10M11 20c0-4 1-7 3-9M17 20c0-3 1-6 3-8"/>',
  'i-crown': '<path d="M3 8l4 4 5-7 5 7 4-4-2 11H5z"/>',
  'i-cycle-chart': '<circle cx="12" cy="12" r="8"/><path d="M12 4a8 8 0 018 8" stroke-width="3.2"/><circle cx="12" cy="12" r="2"/>',
  'i-doc': '<path d="M6 3h8l4 4v14H6z"/><path d="M14 3v4h4M9 12h6M9 16h6"/>',
  'i-download': '<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>',
  'i-edit': '<path d="M4 20l4-1 11-11-3-3L5 16z"/><path d="M14 6l3 3"/>',
  'i-egg': '<path d="M12 3c3.5 0 6 5 6 10a6 6 0 01-12 0c0-5 2.5-10 6-10z"/>',
  'i-empty': '<path d="M3 13l3-8h12l3 8v6H3z"/><path d="M3 13h5l1 2h6l1-2h5"/>',
  'i-exam': '<rect x="5" y="4" width="14" height="17" rx="2"/><path d="M9 4V3h6v1M9 12l2 2 4-4"/>',
  'i-eye': '<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  'i-fan': '<circle cx="12" cy="12" r="1.5"/><path d="M12 10.5C11 6 13 3 15 4s0 5-3 6.5M13.5 12c4.5-1 7.5 1 6.5 3s-5 0-6.5-3M12 13.5c1 4.5-1 7.5-3 6.5s0-5 3-6.5M10.5 12C6 13 3 11 4 9s5 0 6.5 3"/>',
  'i-finish': '<path d="M5 21V4h14v9H5"/><path d="M9.5 4v9M14.5 4v9M5 8.5h14"/>',
  'i-flag': '<path d="M5 21V4"/><path d="M5 4h12l-2.5 4L17 12H5"/>',
  'i-flame': '<path d="M12 3c1 4 5 6 5 11a5 5 0 01-10 0c0-3 2-4 2-7 1.5 1 2 2 2 3 0-3 1-5 1-7z"/>',
  'i-forest': '<path d="M8 3l-4 7h3l-3 5h8l-3-5h3zM8 15v5"/><path d="M16 7l-3 5h2l-2 4h6l-2-4h2zM16 16v4"/>',
  'i-friends': '<circle cx="9" cy="8" r="3"/><path d="M3 20c0-3.5 2.7-6 6-6s6 2.5 6 6"/><circle cx="17" cy="9" r="2.5"/><path d="M16 14c3 0 5 2 5 5"/>',
  'i-gem': '<path d="M6 3h12l3 6-9 12L3 9z"/><path d="M3 9h18M8 9l4 12 4-12M9 3l3 6 3-6"/>',
  'i-goal': '<path d="M3 20l6-10 4 6 3-4 5 8z"/><path d="M12 10V3l4 2-4 2"/>',
  'i-google': '<g stroke-width="2.6"><path d="M18 7.5A8 8 0 005.3 7.6" stroke="#ea4335"/><path d="M5.3 7.6a8 8 0 000 8.8" stroke="#fbbc05"/><path d="M5.3 16.4A8 8 0 0018.4 17" stroke="#34a853"/><path d="M18.4 17A8 8 0 0020 12h-8" stroke="#4285f4"/></g>',
  'i-grid': '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  'i-headache': '<circle cx="12" cy="13" r="7"/><path d="M9.5 12h.01M14.5 12h.01M9.5 16.5h5M5 4l2 2M19 4l-2 2M12 2v2"/>',
  'i-heart': '<path d="M12 20s-7-4.4-7-10a4 4 0 017-2.6A4 4 0 0119 10c0 5.6-7 10-7 10z"/>',
  'i-hearth': '<path d="M3 21V9l9-6 9 6v12z"/><path d="M12 18c-2 0-3-1.2-3-2.8 0-2 2-2.7 2-4.7 1.5 1 4 2.5 4 4.7 0 1.6-1 2.8-3 2.8z"/>',
  'i-help': '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 115 .5c0 1.5-2.5 2-2.5 3.5M12 17h.01"/>',
  'i-history': '<path d="M3 12a9 9 0 109-9 9 9 0 00-7 3.3"/><path d="M3 3v4h4M12 7v5l3 2"/>',
  'i-home': '<path d="M3 11l9-7 9 7"/><path d="M5 10v10h5v-6h4v6h5V10"/>',
  'i-hourglass': '<path d="M6 3h12M6 21h12M7 3c0 5 5 6 5 9s-5 4-5 9M17 3c0 5-5 6-5 9s5 4 5 9"/>',
  'i-icicle': '<path d="M3 4h18M5 4l2 9 2-9M10 4l2 15 2-15M15 4l2 7 2-7"/>',
  'i-leaf': '<path d="M5 19C5 10 10 5 20 4c-1 10-6 15-15 15z"/><path d="M5 19l8-8"/>',
  'i-list': '<path d="M9 6h11M9 12h11M9 18h11M4 6h.01M4 12h.01M4 18h.01"/>',
  'i-lock': '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 018 0v4"/>',
  'i-logo': '<path style="fill:var(--logo-fill, currentColor)" stroke="none" d="M12 2a10 10 0 100 20 10 10 0 000-20zm-1.2 14.4l-4.2-4.2 1.4-1.4 2.8 2.8 5.8-5.8 1.4 1.4z"/>',
  'i-lowback': '<path d="M12 3v9M8 21l4-9 4 9M7 14.5c2 1.5 8 1.5 10 0"/>',
  'i-medal': '<circle cx="12" cy="15" r="5"/><path d="M8 3l3 7M16 3l-3 7M8 3h8"/>',
  'i-mic': MIC,
  'i-mic-on': MIC + '<path d="M2 8v5M22 8v5"/>',
  'i-mission': '<path d="M6 4h11a2 2 0 012 2v12a2 2 0 01-2 2H6"/><path d="M6 4a2 2 0 00-2 2v1h4V6a2 2 0 00-2-2zM6 4v16M10 10h6M10 14h4"/>',
  'i-month': CAL + '<path d="M7.5 14h.01M12 14h.01M16.5 14h.01M7.5 17.5h.01M12 17.5h.01M16.5 17.5h.01"/>',
  'i-moon': '<path d="M20 14.5A8 8 0 119.5 4a6.5 6.5 0 0010.5 10.5z"/>',
  'i-mug': '<path d="M5 8h11v8a4 4 0 01-4 4H9a4 4 0 01-4-4z"/><path d="M16 10h2a2 2 0 010 4h-2M8 2v3M12 2v3"/>',
  'i-night': '<path d="M15 14.5A6 6 0 118 6a5 5 0 007 8.5z"/><path d="M18 3v3M16.5 4.5h3M20 9v2M19 10h2"/>',
  'i-overdue': '<circle cx="11" cy="12" r="8"/><path d="M11 8v4l2 2M21 7v5M21 15.5h.01"/>',
  'i-palette': '<path d="M12 3a9 9 0 000 18c1.5 0 2-1 2-2s-1-1.5-1-2.5 1-1.5 2-1.5h2a4 4 0 004-4c0-4.5-4-8-9-8z"/><path d="M7.5 11h.01M10 7h.01M15 7.5h.01"/>',
  'i-paper': '<path d="M6 3h12v18l-3-2-3 2-3-2-3 2z"/><path d="M9 8h6M9 12h6"/>',
  'i-pause': '<path d="M9 5v14M15 5v14"/>',
  'i-perf': '<path d="M4 17a8 8 0 1116 0z"/><path d="M12 17l4-5"/>',
  'i-perfect': '<circle cx="12" cy="12" r="9"/><path d="M8 12.5l3 3 5-6"/>',
  'i-phone': '<rect x="7" y="2" width="10" height="20" rx="2"/><path d="M11 18h2"/>',
  'i-play': '<path d="M8 5l11 7-11 7z"/>',
  'i-plus': '<path d="M12 5v14M5 12h14"/>',
  'i-pms': CLOUD + '<path d="M10 10.5h.01M14 10.5h.01M8 20l2-3M14 20l2-3"/>',
  'i-pomo': '<circle cx="12" cy="13" r="7.5"/><path d="M9 5l3 2 3-2M12 7V3"/>',
  'i-postpone': '<path d="M20 12a8 8 0 11-3-6.2"/><path d="M20 4v4h-4M12 8v4l3 2"/>',
  'i-progress': '<circle cx="12" cy="12" r="8"/><path d="M12 4a8 8 0 010 16z" ' + FILLED + '/>',
  'i-q-daily': '<rect x="4" y="3" width="16" height="18" rx="2"/><path d="M8 8l1.5 1.5L12 7M8 14l1.5 1.5L12 13M14 8.5h3M14 14.5h3"/>',
  'i-q-female': '<circle cx="12" cy="9" r="5"/><path d="M12 14v7M9 18h6"/>',
  'i-q-male': '<circle cx="10" cy="14" r="5"/><path d="M14 10l6-6M15 4h5v5"/>',
  'i-q-school': '<path d="M6 9a6 6 0 0112 0v11H6z"/><path d="M9 4.5V3h6v1.5M9 14h6v6H9z"/>',
  'i-q-study': '<path d="M2 5c3-1 7-1 10 1 3-2 7-2 10-1v14c-3-1-7-1-10 1-3-2-7-2-10-1z"/><path d="M12 6v14"/>',
  'i-q-uni': '<path d="M2 9l10-5 10 5-10 5z"/><path d="M6 11v5c3 2 9 2 12 0v-5M22 9v5"/>',
  'i-rain': CLOUD + '<path d="M8 17l-1 3M12 17l-1 3M16 17l-1 3"/>',
  'i-repeat': '<path d="M17 2l3 3-3 3M4 11V9a4 4 0 014-4h12M7 22l-3-3 3-3M20 13v2a4 4 0 01-4 4H4"/>',
  'i-restore': '<path d="M5 7h14l-1 13H6zM9 7V4h6v3"/><path d="M12 17v-6M9.5 13.5L12 11l2.5 2.5"/>',
  'i-ribbon': '<circle cx="12" cy="9" r="5"/><path d="M9 13.5L7 21l5-2.5 5 2.5-2-7.5"/>',
  'i-rows': '<rect x="4" y="4" width="16" height="6" rx="1.5"/><rect x="4" y="14" width="16" height="6" rx="1.5"/>',
  'i-scale': '<path d="M12 3v18M7 21h10M5 7h14"/><path d="M5 7l-3 6a3 3 0 006 0zM19 7l-3 6a3 3 0 006 0z"/>',
  'i-search': '<circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/>',
  'i-send': '<path d="M21 3L3 11l7 3 3 7z"/><path d="M21 3L10 14"/>',
  'i-settings': '<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="6.5"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
  'i-sfx-off': SPEAKER + '<path d="M17 9.5l5 5M22 9.5l-5 5"/>',
  'i-sfx-on': SPEAKER + '<path d="M16.5 8.5a5 5 0 010 7M19 6a8.5 8.5 0 010 12"/>',
  'i-share': '<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="M8.2 10.8l7.6-4.6M8.2 13.2l7.6 4.6"/>',
  'i-shield': '<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z"/>',
  'i-smile': '<circle cx="12" cy="12" r="9"/><path d="M8 14a5 5 0 008 0M9 9.5h.01M15 9.5h.01"/>',
  'i-snow': '<path d="M12 2v20M3.3 7l17.4 10M3.3 17L20.7 7M9.5 3.5L12 5l2.5-1.5M9.5 20.5L12 19l2.5 1.5"/>',
  'i-solid': '<rect x="4" y="4" width="16" height="16" rx="3" ' + FILLED + '/>',
  'i-sort': '<path d="M7 4v16M3 8l4-4 4 4M17 20V4M13 16l4 4 4-4"/>',
  'i-sound': '<path d="M9 18V5l11-2v13"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="16" r="2.5"/>',
  'i-spark': '<path d="M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z"/>',
  'i-spots': '<g stroke="none"><circle cx="8" cy="9" r="2" fill="#d9546e"/><circle cx="15.5" cy="7.5" r="1.5" fill="#e47a8e"/><circle cx="11" cy="15" r="2.3" fill="#c23b58"/><circle cx="17" cy="15.5" r="1.3" fill="#e47a8e"/></g>',
  'i-sprout': '<path d="M12 21v-9"/><path d="M12 12c0-4-3-6-7-6 0 4 3 6 7 6zM12 14c0-3.5 2.5-6 7-6 0 3.5-2.5 6-7 6z"/>',
  'i-star': '<path d="' + STAR + '"/>',
  'i-star-fill': '<path d="' + STAR + '" fill="currentColor"/>',
  'i-sub': '<path d="M5 4v10a3 3 0 003 3h11"/><path d="M15 13l4 4-4 4"/>',
  'i-sun': '<circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/>',
  'i-sunrise': '<path d="M3 18h18M7 21h10M6 14a6 6 0 0112 0"/><path d="M12 3v5M9 6l3-3 3 3M3.5 10.5l1.5 1M20.5 10.5l-1.5 1"/>',
  'i-tap': '<path d="M9 11V5a1.5 1.5 0 013 0v5M12 10V9a1.5 1.5 0 013 0v2a1.5 1.5 0 013 0v3c0 4-2.5 7-6 7-2.5 0-4-1-5.5-3L4 14.5a1.5 1.5 0 012.3-2L9 15"/>',
  'i-target': '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1.5"/>',
  'i-today': CAL + '<rect x="8" y="13" width="4" height="4" rx="1"/>',
  'i-trash': '<path d="M4 7h16M10 11v6M14 11v6"/><path d="M6 7l1 13h10l1-13M9 7V4h6v3"/>',
  'i-tree': '<path d="M12 22v-6"/><path d="M12 2a6 6 0 00-5.5 8.4A5 5 0 009 19h6a5 5 0 002.5-8.6A6 6 0 0012 2z"/>',
  'i-trophy': '<path d="M8 4h8v5a4 4 0 01-8 0z"/><path d="M8 6H5a3 3 0 003 4M16 6h3a3 3 0 01-3 4M12 13v4M8 21h8M9 21v-2h6v2"/>',
  'i-upcoming': CAL + '<path d="M8 15.5h7M12.5 13l2.5 2.5-2.5 2.5"/>',
  'i-user': '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0116 0"/>',
  'i-warning': '<path d="M12 3l10 18H2z"/><path d="M12 10v5M12 18h.01"/>',
  'i-wave-brown': '<path d="M2 12c3-7 6-7 10 0s7 7 10 0"/>',
  'i-wave-pink': '<path d="M2 12c2-5 3-5 5 0s3 5 5 0 3-5 5 0 3 5 5 0"/>',
  'i-wave-white': '<path d="M2 12l1.5-4 1.5 8 1.5-6 1.5 5 1.5-7 1.5 8 1.5-5 1.5 6 1.5-8 1.5 7 1.5-5 1.5 3"/>',
  'i-waves': '<path d="M2 8c2.5-2 4.5-2 7 0s4.5 2 7 0 4-2 6 0M2 13c2.5-2 4.5-2 7 0s4.5 2 7 0 4-2 6 0M2 18c2.5-2 4.5-2 7 0s4.5 2 7 0 4-2 6 0"/>',
  'i-week': CAL + '<rect x="6" y="13" width="12" height="3.5" rx="1"/>',
  'i-wilt': '<path d="M12 21v-7c0-3 1-5 4-6"/><path d="M16 8c1.5 1 2 3 1 5-2-.5-3-2-3-4M8 21h8"/>',
  'i-wind': '<path d="M3 8h11a3 3 0 10-3-3M3 12h16a3 3 0 11-3 3M3 16h8"/>',
};

/**
 * Child shapes inherit these from the symbol or group that carries them, so a drawing needs to
 * name only what differs. Without fill="none" the outlines would be filled, as SVG shapes are by
 * default. currentColor takes the text colour of the place where the icon is used. The width is in
 * units of the 24 box: an icon shown at 48 pixels has strokes of 3.6. The round caps are what make
 * the dots visible.
 */
const STROKE = 'fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';
/** A run of neighbouring paths with no attribute but their drawing, each starting at an absolute point. */
const PATH_RUN = /(?:<path d="M[^"]*"\/>){2,}/g;

/**
 * For a drawing that stands outside the sprite and so has no symbol to inherit from; the group
 * takes that part. An empty body gives an empty group, which is still valid and draws nothing.
 */
function stroked(body: string): string {
  return `<g ${STROKE}>${body}</g>`;
}

/**
 * A drawing with its neighbouring plain paths joined into one: they are stroked
 * alike, so one path draws the same, and every icon on screen copies its symbol's
 * elements, each of which is styled and laid out again.
 */
export function joinedPaths(body: string): string {
  // The replacer gets a whole run, collects the drawing of each path in order and puts them end to
  // end. No separator is needed, because each begins with the letter M. A lone path, another
  // element in between, an extra attribute or even a space between two paths ends a run. So does a
  // small m: after M1 1h2, which ends at 3,1, a joined m3 3 would start at 6,4 instead of 3,3. The
  // shared global pattern can be reused, since replace starts from the beginning each time.
  return body.replace(PATH_RUN, (run) => `<path d="${Array.from(run.matchAll(/d="([^"]*)"/g), (m) => m[1]).join('')}"/>`);
}

/** One hidden sprite holding every symbol; icons refer to it, so the page makes no request for them. The stroke is set on the symbol itself, which saves each copy a group element. */
export function iconSprite(): string {
  // The joining happens here, while the string is built, so ICONS itself stays as written and its
  // entries can be edited as separate shapes. The viewBox on each symbol lets a reference scale
  // the drawing to its own size. Ids and drawings are inserted as they are, which works because
  // both are constants of this module; text from elsewhere would need escaping first.
  const symbols = Object.entries(ICONS).map(([id, body]) => `<symbol id="${id}" viewBox="0 0 24 24" ${STROKE}>${joinedPaths(body)}</symbol>`);
  // A symbol draws nothing by itself, only where it is referred to. The style takes the wrapper
  // out of the flow and gives it no size, so it does not shift the layout, and aria-hidden keeps
  // it from screen readers. The string is built afresh on each call, and inserting it twice would
  // repeat every id.
  return `<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">${symbols.join('')}</svg>`;
}

/** One icon as an image of its own, in the given colour: the page's favicon is the app's logo. */
export function iconImage(id: string, colour: string): string {
  // The colour is set on the root because an image of its own cannot inherit one from the page;
  // currentColor resolves to it. For the same reason i-logo, whose fill asks for the page variable
  // --logo-fill, falls back to currentColor here. The namespace is required once the SVG stands
  // alone. An unknown id gives an empty picture, not an error. The result is plain markup: in a
  // data URL, the # of a colour such as #101820 has to be encoded by the caller.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" color="${colour}">${stroked(ICONS[id] ?? '')}</svg>`;
}
