import { BusinessError } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { SettingRefused } from '../../settings/catalogue.ts'
import type { Settings } from '../../settings/service.ts'

/** The about page's HTML as it is stored (sanitised when it was saved). */
export async function companyHtml(settings: Settings): Promise<string> {
  return String(await settings.get('companyHtml'))
}

/**
 * A new about text; the setting sanitises it on the way in like every save of it. `alsoIn` runs
 * in the same transaction (the console's audit entry). Answers the HTML as stored.
 */
export async function setCompanyHtml(
  db: Db,
  settings: Settings,
  html: string,
  alsoIn?: (tx: Executor, before: string, after: string) => Promise<void>,
): Promise<string> {
  if (!html.trim()) throw new BusinessError('HTML 内容为空')
  try {
    return await db.transaction().execute(async (tx) => {
      const before = String(await settings.get('companyHtml', tx))
      await settings.set(tx, 'companyHtml', html)
      const after = String(await settings.get('companyHtml', tx))
      await alsoIn?.(tx, before, after)
      return after
    })
  } catch (error) {
    if (error instanceof SettingRefused) throw new BusinessError(error.message)
    throw error
  }
}
