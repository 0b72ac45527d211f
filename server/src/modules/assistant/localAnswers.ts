/**
 * The answerer used when no upstream chat service is set: common questions about the platform,
 * matched by keywords. A strong keyword names the topic; a hint only breaks ties between topics.
 */
export interface LocalAnswer {
  /**
   * Labels the entry for whoever edits the table; scoring does not read it.
   */
  topic: string
  /**
   * May be empty, as for the greeting, which then scores through its hints alone.
   */
  keywords: readonly string[]
  hints?: readonly string[]
  answer: string
}

/**
 * One keyword outweighs two hints (3 against 2), while three hints would draw level with it.
 * "你好，怎么提现" gives the greeting 1 and withdraw 3, so the question wins.
 */
const STRONG = 3
const HINT = 1

/**
 * Order matters, because the earlier entry wins a tie: "会员充值" gives package 3 and recharge 3, and
 * package answers. Overlapping keywords add up, so "邀请码" also contains "邀请" and scores 6 for
 * invite.
 */
export const localAnswers: readonly LocalAnswer[] = [
  {
    topic: 'greeting',
    // hints only: a greeting followed by a question is answered for the question
    keywords: [],
    hints: ['你好', '您好', '在吗', 'hello'],
    answer:
      '您好！我是澜翎智能客服，可以为您解答任务预约、服务套餐、飞行币充值与提现、实名认证等问题，请直接输入您的问题。',
  },
  {
    topic: 'claim',
    keywords: ['预约', '接单', '抢单', '领取任务', '报名'],
    hints: ['任务', '名额'],
    answer: [
      '预约任务的步骤：',
      '1. 先完成实名认证，并拥有一个有效的服务套餐；',
      '2. 点击首页轮播图进入“任务大厅”，按城市、排序筛选或搜索作业类型找到任务；',
      '3. 打开任务详情，确认作业时间、地点和收益后点击“预约任务”。',
      '名额有限，先到先得；预约成功后可在“我的-任务记录”中查看进度。',
    ].join('\n'),
  },
  {
    topic: 'withdraw',
    keywords: ['提现', '取现', '提款', '转出'],
    hints: ['飞行币', '到账', '手续费'],
    answer: [
      '飞行币提现：进入“我的-我的飞行币”，点击“提现”，选择已绑定的银行卡并输入金额即可提交。',
      '提现金额不能低于最低提现金额，平台按比例收取手续费（以提现页面显示为准）。',
      '提交后金额先行冻结，审核通过后打款到银行卡；审核未通过时金额会退回余额。',
    ].join('\n'),
  },
  {
    topic: 'realName',
    keywords: ['实名', '认证', '身份证', '审核'],
    answer: [
      '实名认证：进入“我的”页面点击认证入口，填写真实姓名、身份证号并上传身份证照片后提交。',
      '提交后状态为“审核中”，一般 1-2 个工作日内完成审核；未通过时可按提示修改后重新提交。',
      '预约任务和提现都需要先完成实名认证。',
    ].join('\n'),
  },
  {
    topic: 'package',
    keywords: ['套餐', '服务包', '权益', '会员'],
    hints: ['购买', '续费'],
    answer: [
      '服务套餐是飞手在平台接单的资格，按年购买，在“服务包”页面可查看各套餐的价格与权益。',
      '套餐权益包括：预约平台发布的作业任务、AI 智能派单、结算报告与收益统计等，不同套餐的可接任务数量不同。',
      '购买后可在“我的-服务包订单”中查看订单；符合条件的订单可申请售后退款。',
    ].join('\n'),
  },
  {
    topic: 'invite',
    keywords: ['邀请', '推广', '好友', '团队', '邀请码', '二维码'],
    answer: [
      '邀请好友：在“我的-推广二维码”中分享您的专属二维码或邀请码，好友注册时填写邀请码即加入您的团队。',
      '好友在平台产生收益后，您可获得相应的推广佣金，在“我的团队”中可查看团队成员和佣金。',
    ].join('\n'),
  },
  {
    topic: 'settlement',
    keywords: ['结算', '收益', '报告', '佣金', '收入'],
    hints: ['任务'],
    answer: [
      '任务收益结算：任务作业完成并经平台核验后，收益以飞行币结算到您的钱包余额。',
      '在任务详情中可查看“结算报告”，包括作业面积、时长和收益明细；“飞行币明细”中可查看每一笔收入。',
    ].join('\n'),
  },
  {
    topic: 'recharge',
    keywords: ['充值', '充钱', '支付'],
    answer:
      '充值：进入“我的-我的飞行币”点击“充值”，输入金额（1 元 = 1 飞行币）并确认，按订单页提示完成支付即可到账。',
  },
  {
    topic: 'bankCard',
    keywords: ['银行卡', '绑卡', '解绑', '换卡'],
    answer:
      '银行卡：在“我的飞行币”页面点击“添加银行卡”，填写持卡人与卡号并设置提现密码即可绑定；卡片右上角可解绑或修改密码。',
  },
  {
    topic: 'refund',
    keywords: ['退款', '售后', '退货', '取消订单'],
    hints: ['订单'],
    answer:
      '退款与售后：在“服务包订单列表”中找到订单，未支付的订单可直接取消，已支付的订单可申请售后退款，审核通过后原路退回。',
  },
  {
    topic: 'coins',
    keywords: ['飞行币'],
    hints: ['余额', '钱包'],
    answer:
      '飞行币是平台的结算单位：任务收益、推广佣金和答题奖励都以飞行币发放，可用于购买服务套餐，也可提现到银行卡。',
  },
  {
    topic: 'signin',
    keywords: ['签到'],
    answer: '每日签到：在“我的”页面点击“签到”，每天可签到一次。',
  },
  {
    topic: 'quiz',
    keywords: ['答题', '课堂', '问答', '考试'],
    hints: ['奖励'],
    answer: '澜翎课堂：在首页进入课堂答题，答对足够的题目即可获得飞行币奖励，每位用户限领一次。',
  },
  {
    topic: 'password',
    keywords: ['密码', '登录', '注册', '验证码'],
    answer:
      '登录与密码：可使用手机号加验证码登录（首次登录自动注册），也可设置密码后用密码登录；忘记密码时在登录页点击“忘记密码”通过短信验证码重置。',
  },
  {
    topic: 'progress',
    keywords: ['进度', '实时数据', '飞行数据', '航线'],
    answer:
      '任务进度：在任务详情中可查看作业进度时间线和无人机实时数据（高度、速度、作业面积等）；“排行榜”中可查看各城市的当前任务。',
  },
  {
    topic: 'human',
    keywords: ['人工', '客服电话', '投诉', '联系客服'],
    answer: '如需人工客服，请在“我的”页面点击“联系客服”，工作时间为工作日 9:00-18:00。',
  },
]

/**
 * The questions suggested here all find an entry in the table; "任务收益如何结算", for one, scores 7 for
 * settlement. Keep that true when changing keywords, or a member following the advice lands here
 * again.
 */
export const FALLBACK_ANSWER = [
  '抱歉，我暂时没有理解您的问题。您可以换个说法，或者问我这些问题：',
  '· 如何预约任务',
  '· 服务套餐有哪些权益',
  '· 飞行币如何充值、提现',
  '· 如何完成实名认证',
  '· 任务收益如何结算',
  '如需人工帮助，请在“我的”页面联系客服。',
].join('\n')

/**
 * Question and keywords both pass through this, so case, spacing and punctuation cannot keep them
 * apart: "Hello, 在吗？" becomes "hello在吗". A keyword must keep at least one character afterwards,
 * since an empty string is contained in any text and would match every question.
 */
function normalise(text: string): string {
  // The `u` flag is what makes the `\p` classes work; they cover full-width Chinese punctuation as
  // well as ASCII.
  return text.toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '')
}

/** The best-matching answer for a question; the fallback when nothing matches. */
export function answerLocally(question: string): string {
  const text = normalise(question)
  let best: LocalAnswer | null = null
  let bestScore = 0
  for (const entry of localAnswers) {
    let points = 0
    // Scores presence, not repetition: "提现提现" still earns 3 for that keyword.
    for (const k of entry.keywords) if (text.includes(normalise(k))) points += STRONG
    for (const k of entry.hints ?? []) if (text.includes(normalise(k))) points += HINT
    // Strictly greater, so a score of 0 is never taken and a later entry with an equal score does
    // not replace the first.
    if (points > bestScore) {
      best = entry
      bestScore = points
    }
  }
  // `best` is still null for a question of nothing but punctuation, which normalises to an empty
  // text.
  return best?.answer ?? FALLBACK_ANSWER
}
