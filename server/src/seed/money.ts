/*
 * Fills the package shop and gives the demo member the first row of its coin history. Drone models
 * go in first, then the packages, then the links between them, because each link needs both ids.
 * The opening balance comes last: demoOpening reads the first package's price from the table, so
 * the packages must already be there. All of it runs in the caller's transaction.
 */
import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/types.ts'
import { findMemberByTel } from '../modules/account/repository.ts'
import { seedLedger } from './ledger.ts'
import { DEMO_ACCOUNT } from './demoAccount.ts'
import { demoOpening } from './incomeHistory.ts'
import { moneyMedia } from './moneyMediaFiles.ts'

/**
 * PACKAGES refers to these by position and the poster number follows it too, so reordering changes
 * both.
 */
const UAV_MODELS = ['澜翎 A10 植保无人机', '澜翎 M300 测绘无人机', '澜翎 X6 巡检无人机']

/**
 * The texts go in as raw HTML, which lets entities such as &le; in the items show as signs.
 */
const details = (intro: string, items: string[]) =>
  `<p>${intro}</p><ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>` +
  '<p>&ldquo;飞行币&rdquo;在购买后立即生效，服务期满自动到期&zwnj;。</p>'

/**
 * Prices are hundredths of a coin, so 29_900 is 299 coins. The first entry gets sort 0, and in a
 * fresh table it is the one the demo history buys.
 */
const PACKAGES = [
  {
    name: '植保基础包',
    job_types: '植保作业,航拍测绘',
    price: 29_900,
    validity_years: 1,
    models: [0, 1],
    details: details('适合刚入行的飞手，覆盖最常见的农田植保与航拍测绘任务。', [
      '可预约植保、测绘两类任务',
      '单次作业面积&le;500亩',
      '任务结算后收益实时到账',
    ]),
  },
  {
    name: '巡检专业包',
    job_types: '电力巡检,环境监测',
    price: 69_900,
    validity_years: 2,
    models: [1, 2],
    details: details('面向持证专业飞手，承接电力线路巡检与环境监测任务。', [
      '可预约巡检、监测两类任务',
      '单条线路长度&ge;10公里的任务优先派发',
      '专属客服一对一服务',
    ]),
  },
  {
    name: '全能旗舰包',
    job_types: '植保作业,航拍测绘,电力巡检,应急救援',
    price: 99_900,
    validity_years: 3,
    models: [0, 1, 2],
    details: details('平台全部作业类型一包通享，适合团队与资深飞手。', [
      '全部作业类型任务均可预约',
      'AI智能接单优先推荐',
      '应急救援任务&ge;2倍收益系数',
    ]),
  },
]

/** Packages with their films, covers and drone models; the demo member's starting balance as its ledger row. */
export async function seedMoney(tx: Executor): Promise<void> {
  if (!tx.isTransaction) throw new Error('the money seed runs inside the seed transaction')
  const { n } = await tx
    .selectFrom('packages')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow()
  // Existing packages are kept as they are, but the opening balance is still credited.
  if (Number(n) === 0) await seedPackages(tx)
  await seedOpeningBalance(tx as Transaction<Database>)
}

async function seedPackages(tx: Executor): Promise<void> {
  const models = []
  for (const [i, name] of UAV_MODELS.entries()) {
    models.push(
      await tx
        .insertInto('uav_models')
        .values({ name, poster: moneyMedia(`uav-${i + 1}.png`) })
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
  }
  for (const [i, pkg] of PACKAGES.entries()) {
    const { id } = await tx
      .insertInto('packages')
      .values({
        name: pkg.name,
        job_types: pkg.job_types,
        price: pkg.price,
        validity_years: pkg.validity_years,
        pic: moneyMedia(`package-${i + 1}.png`),
        video: moneyMedia(`package-${i + 1}.mp4`),
        details: pkg.details,
        sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The models' order becomes the link's sort: [1, 2] links the second and third model with sort
    // 0 and 1.
    for (const [sort, m] of pkg.models.entries()) {
      await tx
        .insertInto('package_uav_models')
        .values({ package_id: id, uav_model_id: models[m]!.id, sort })
        .execute()
    }
  }
}

async function seedOpeningBalance(tx: Transaction<Database>): Promise<void> {
  const demo = await findMemberByTel(tx, DEMO_ACCOUNT.phone)
  if (demo) {
    // the start of the demo history that follows it, which ends on DEMO_ACCOUNT.balance
    const opening = await demoOpening(tx, new Date())
    await seedLedger.credit(tx, {
      memberId: demo.id,
      amount: opening.amount,
      kind: 'OPENING',
      idemKey: `opening:${demo.id}`,
      at: opening.at,
    })
  }
}
