/** Our own picture for a member without an avatar, or whose avatar does not load. */
export const DEFAULT_AVATAR = '/static/images/avatar-default.svg'

/** The address to show: the member's picture while it is there and loads, our default otherwise. */
export function avatarSrc(address: string | null | undefined, failed: boolean): string {
  return address && !failed ? address : DEFAULT_AVATAR
}
