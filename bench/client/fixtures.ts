// A task report as the app sends it (about 1 KB of parameter JSON) and a page of member
// records as a reply (about 4 KB of JSON).

const REMARK =
  '今日在东湖片区完成两架次植保作业，航线按规划执行，风速三级，作业面积与地块边界一致。' +
  '第二架次返航时电量偏低，已提前降落并更换电池，无其他异常，现场照片见附件。'

export const PARAMS = {
  taskId: '1790000000000000123',
  reportType: 2,
  flightMinutes: 47,
  area: '36.85',
  longitude: '114.305539',
  latitude: '30.593099',
  deviceCode: 'UAV-7F3A-0042',
  remark: REMARK + REMARK,
  images:
    'report/2026/11/01/8d1f0c2a.jpg,report/2026/11/01/4b7e9a13.jpg,report/2026/11/01/c05d2e77.jpg,' +
    'report/2026/11/01/91aa6f08.jpg,report/2026/11/01/5e3b1d94.jpg',
  address: '湖北省武汉市洪山区东湖高新技术开发区光谷大道77号',
  batchNo: 'B20261101-0007',
  weather: '晴',
  windLevel: 3,
} as const

const member = (i: number) => ({
  id: String(1790000000000001000 + i * 7919),
  nickname: `飞手${i}号`,
  phone: `138****${String(1000 + i * 37).slice(-4)}`,
  avatar: `avatar/2026/10/${String(i).padStart(2, '0')}/a1b2c3d4e5f6.png`,
  level: (i % 5) + 1,
  jobSum: 12 + i * 3,
  income: `${(1234.5 + i * 17.25).toFixed(2)}`,
  city: '武汉市',
  createTime: `2026-10-${String((i % 28) + 1).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}:00`,
  realName: i % 3 !== 0,
})

export const PAYLOAD = {
  records: Array.from({ length: 17 }, (_, i) => member(i + 1)),
  current: 1,
  pages: 4,
  total: 61,
}

/** The key the reply is sealed under beforehand; what SM4 costs does not depend on which key. */
export const REPLY_KEY = '5f2b8c9e0a1d4e6f7a8b9c0d1e2f3a4b'
