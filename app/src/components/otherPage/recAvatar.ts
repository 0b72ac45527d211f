/** The fixed author picture of the featured videos, as inline SVG (constant markup of ours). */
export const REC_AVATAR =
  '<svg aria-hidden="true" width="40" height="40" viewBox="0 0 40 40"><circle cx="20" cy="20" r="20" fill="#3260f5"/><g fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"><line x1="12" y1="14" x2="28" y2="26"/><line x1="28" y1="14" x2="12" y2="26"/></g><g fill="#fff"><circle cx="12" cy="14" r="3.5"/><circle cx="28" cy="14" r="3.5"/><circle cx="12" cy="26" r="3.5"/><circle cx="28" cy="26" r="3.5"/></g><circle cx="20" cy="20" r="3.5" fill="#9db7ff"/></svg>'
