/**
 * The home page's own pictures as inline SVG: drawn with the first paint, no request of their own.
 * Constant markup of ours, so it may go into v-html.
 */
export const HOME_ICONS = {
  measure:
    '<svg aria-hidden="true" width="48" height="48" viewBox="0 0 48 48"><rect width="48" height="48" rx="14" fill="#e8efff"/><path d="M12 34 L22 14 L36 22 L30 36 Z" fill="#9db7ff" stroke="#3260f5" stroke-width="2.5" stroke-linejoin="round"/><g fill="#3260f5"><circle cx="12" cy="34" r="3"/><circle cx="22" cy="14" r="3"/><circle cx="36" cy="22" r="3"/><circle cx="30" cy="36" r="3"/></g></svg>',
  classroom:
    '<svg aria-hidden="true" width="48" height="48" viewBox="0 0 48 48"><rect width="48" height="48" rx="14" fill="#fff1e6"/><path d="M8 19 L24 11 L40 19 L24 27 Z" fill="#ff8a3d"/><path d="M15 23 V31 C15 34 20 37 24 37 C28 37 33 34 33 31 V23 L24 28 Z" fill="#ffb27a"/><path d="M38 20 V30" stroke="#ff8a3d" stroke-width="2.5" stroke-linecap="round"/><circle cx="38" cy="31" r="2.5" fill="#ff8a3d"/></svg>',
  about:
    '<svg aria-hidden="true" width="48" height="48" viewBox="0 0 48 48"><rect width="48" height="48" rx="14" fill="#e6f8f1"/><rect x="12" y="11" width="24" height="27" rx="4" fill="#5ccf9f"/><g stroke="#fff" stroke-width="2.5" stroke-linecap="round"><line x1="17" y1="19" x2="31" y2="19"/><line x1="17" y1="25" x2="31" y2="25"/><line x1="17" y1="31" x2="25" y2="31"/></g></svg>',
  gift: '<svg aria-hidden="true" width="48" height="48" viewBox="0 0 48 48"><rect width="48" height="48" rx="14" fill="#ffeaf0"/><rect x="11" y="20" width="26" height="18" rx="3" fill="#ff6b8e"/><rect x="9" y="15" width="30" height="7" rx="2" fill="#ff94ad"/><rect x="22" y="15" width="4" height="23" fill="#fff"/><path d="M24 15 C20 8 13 10 16 15 M24 15 C28 8 35 10 32 15" fill="none" stroke="#ff6b8e" stroke-width="2.5" stroke-linecap="round"/></svg>',
  promote:
    '<svg aria-hidden="true" width="28" height="28" viewBox="0 0 28 28"><g fill="none" stroke="#3260f5" stroke-width="2"><rect x="3" y="3" width="8" height="8" rx="1.5"/><rect x="17" y="3" width="8" height="8" rx="1.5"/><rect x="3" y="17" width="8" height="8" rx="1.5"/></g><g fill="#3260f5"><rect x="6" y="6" width="2" height="2"/><rect x="20" y="6" width="2" height="2"/><rect x="6" y="20" width="2" height="2"/><rect x="17" y="17" width="3" height="3"/><rect x="22" y="17" width="3" height="3"/><rect x="17" y="22" width="3" height="3"/><rect x="22" y="22" width="3" height="3"/></g></svg>',
  bell: '<svg aria-hidden="true" viewBox="0 0 24 24" width="22" height="22"><path d="M12 3a6 6 0 0 0-6 6v4.2L4.3 16a.8.8 0 0 0 .7 1.2h14a.8.8 0 0 0 .7-1.2L18 13.2V9a6 6 0 0 0-6-6z" fill="#3260f5"/><path d="M9.5 19a2.5 2.5 0 0 0 5 0z" fill="#3260f5"/></svg>',
  refresh:
    '<svg aria-hidden="true" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="#3260f5" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M20 12a8 8 0 1 1-2.34-5.66"/><path d="M20 4v5h-5"/></svg>',
  arrow:
    '<svg aria-hidden="true" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="#969799" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M9 5l7 7-7 7"/></svg>',
} as const

/**
 * The union of the keys above, such as 'measure' or 'bell', so a typed entry can only name a
 * picture that is drawn here. A new picture widens the type by itself, while renaming or removing
 * a key turns each typed use of the old name into a compile error instead of an undefined lookup
 * at run time. The type covers names only: the sizes differ (48 for the large tiles, 28, 22, 18
 * and 14 for the others), so swapping one name for another still compiles but may change the
 * layout.
 */
export type HomeIcon = keyof typeof HOME_ICONS
