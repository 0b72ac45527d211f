/** Storage keys the channel reads at every request; userStore writes them at login. */
export const TOKEN_KEY = 'token'
export const USER_KEY = 'userKey'
