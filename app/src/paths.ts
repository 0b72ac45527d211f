/** Routes other code navigates to by name; the full table lives in router.ts. */
export const HOME_PAGE = '/pages/main/homePage/homePage'
export const RANK_PAGE = '/pages/main/rankPage/rankPage'
export const SERVICE_PAGE = '/pages/main/servicePage/servicePage'
export const MSG_PAGE = '/pages/main/msgPage/msgPage'
export const MINE_PAGE = '/pages/main/minePage/minePage'
export const LOGIN_PAGE = '/pages/account/loginPage/accountLogin'
export const FORGOT_PWD_PAGE = '/pages/account/forgotPwd/forgotPwd'
export const EDIT_PWD_PAGE = '/pages/account/editPwd/editPwd'
export const LICENSE_PAGE = '/pages/other/licensePage/licensePage'
export const PRIVACY_PAGE = '/pages/other/privacyPage/privacyPage'

/** The login screen's query key naming the screen to open once the member has signed in. */
export const RETURN_KEY = 'redirect'

/** A screen of this app to return to after a login, or null: never the login itself, never an outside address. */
export function returnPathOf(value: string | undefined): string | null {
  if (!value || !/^\/pages\/\w+\/\w+\/\w+(\?[^#]*)?$/.test(value)) return null
  return value.split('?')[0] === LOGIN_PAGE ? null : value
}
