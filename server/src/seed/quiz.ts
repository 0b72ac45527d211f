import type { Executor } from '../db/types.ts'
import { insertQuestion, type NewQuestion } from '../modules/quiz/repository.ts'

const r = (answer: string) => ({ answer, correct: true })
const w = (answer: string) => ({ answer, correct: false })

/** The demo quiz: flight safety and the platform's own rules, single and multiple choice. */
export const demoQuizQuestions: readonly NewQuestion[] = [
  {
    serial: 1,
    type: '1',
    title: '在城市上空执行作业前，飞手首先应当做什么？',
    options: [
      w('直接起飞，边飞边看'),
      r('确认空域许可并检查作业区域'),
      w('关闭避障功能以节省电量'),
      w('只检查遥控器电量'),
    ],
  },
  {
    serial: 2,
    type: '2',
    title: '以下哪些属于起飞前的必要检查？',
    options: [r('电池电量与固定情况'), r('螺旋桨有无损伤'), r('GPS 定位信号'), w('手机桌面壁纸')],
  },
  {
    serial: 3,
    type: '1',
    title: '作业中遇到突发大风，最稳妥的做法是？',
    options: [
      w('继续按原航线作业'),
      w('升高飞行高度躲避'),
      r('暂停作业，就近安全降落或返航'),
      w('关闭电机等待风停'),
    ],
  },
  {
    serial: 4,
    type: '1',
    title: '澜翎低空平台中，完成任务后的收益以什么结算？',
    options: [w('积分'), r('飞行币'), w('优惠券'), w('现金红包')],
  },
  {
    serial: 5,
    type: '2',
    title: '在平台预约任务前，需要具备哪些条件？',
    options: [r('完成实名认证'), r('拥有有效的服务套餐'), w('绑定三张以上银行卡'), w('邀请至少十位好友')],
  },
]

/** Only into an empty quiz: a database seeded again keeps the questions it has. */
export async function seedQuiz(tx: Executor): Promise<void> {
  if (await tx.selectFrom('quiz_questions').select('id').limit(1).executeTakeFirst()) return
  for (const q of demoQuizQuestions) await insertQuestion(tx, q)
}
