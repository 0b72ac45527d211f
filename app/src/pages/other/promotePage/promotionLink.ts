/** Where the promotion code leads: the web app's login page at the server's root, with the invitation code. */
export const LOGIN_ROUTE = 'pages/account/loginPage/accountLogin'

/**
 * The server's base address ends with `uavApi/`; its first `uavApi/` becomes the web app's hash
 * root, so nothing of it remains in the link.
 */
export function promotionLink(serverBase: string, inviteCode: string): string {
  return `${serverBase.replace('uavApi/', '#/')}${LOGIN_ROUTE}?inviteCode=${inviteCode}`
}

/** The application server base address (ending with `uavApi/`) from the app's API host. */
export const serverBaseOf = (apiBase: string) => `${apiBase}/uavApi/`
