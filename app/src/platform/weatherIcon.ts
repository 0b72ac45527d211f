/** The fourteen weather categories in lookup order, each with its icon name and the texts it holds. */
export const WEATHER_CATEGORIES = [
  { name: '晴', icon: 'sun', texts: ['晴', '少云'] },
  { name: '局部多云', icon: 'sun_cloud', texts: ['晴间多云'] },
  { name: '多云', icon: 'cloud', texts: ['多云'] },
  { name: '阴', icon: 'cloudy', texts: ['阴', '有风', '平静', '微风', '和风', '清风', '未知'] },
  {
    name: '台风',
    icon: 'typhoon',
    texts: ['强风/劲风', '疾风', '大风', '烈风', '风暴', '狂爆风', '飓风', '热带风暴', '龙卷风'],
  },
  {
    name: '雾',
    icon: 'fog',
    texts: ['霾', '中度霾', '重度霾', '严重霾', '雾', '浓雾', '强浓雾', '轻雾', '大雾', '特强浓雾'],
  },
  {
    name: '雨',
    icon: 'rain',
    texts: ['阵雨', '大雨', '暴雨', '大暴雨', '特大暴雨', '强阵雨', '雨', '中雨-大雨', '大雨-暴雨'],
  },
  {
    name: '雷雨',
    icon: 'thunderstorm',
    texts: ['雷阵雨', '雷阵雨并伴有冰雹', '强雷阵雨', '极端降雨', '暴雨-大暴雨', '大暴雨-特大暴雨'],
  },
  { name: '小雨', icon: 'light_rain', texts: ['小雨', '中雨', '毛毛雨/细雨', '小雨-中雨'] },
  {
    name: '雪',
    icon: 'snow',
    texts: [
      '雨雪天气',
      '雨夹雪',
      '阴雨阵雪',
      '阵雨夹雪',
      '冻雨',
      '雪',
      '阵雪',
      '小雪',
      '中雪',
      '小雪-中雪',
      '中雪-大雪',
    ],
  },
  { name: '大雪', icon: 'heavy_snow', texts: ['大雪', '暴雪', '大雪-暴雪', '冷'] },
  { name: '干旱', icon: 'dry', texts: ['浮尘', '扬沙'] },
  { name: '沙尘暴', icon: 'duststorm', texts: ['沙尘暴', '强沙尘暴'] },
  { name: '高温', icon: 'high_temperature', texts: ['热'] },
] as const

export type WeatherIconName = (typeof WEATHER_CATEGORIES)[number]['icon']

/** Every text not listed reads as overcast. */
const FALLBACK: WeatherIconName = 'cloudy'

/** The icon name of a live weather text: the first category that lists exactly that text. */
export function weatherIconName(weather: string): WeatherIconName {
  for (const category of WEATHER_CATEGORIES) {
    if ((category.texts as readonly string[]).includes(weather)) return category.icon
  }
  return FALLBACK
}

/** The picture shown for a live weather text. */
export function weatherIcon(weather: string): string {
  return `/static/logo/weather_${weatherIconName(weather)}.png`
}
