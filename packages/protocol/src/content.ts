/**
 * Home-page and reading content: banners, articles and announcements, video collections, and the
 * AMap-shaped geo and weather replies the server answers. Ids travel as text; file fields hold a
 * stored file reference (resolve it by the static-file rule) or a full web address.
 */

/** One slide of the home carousel; `url` is an app route opened when it is tapped. */
export interface BannerEntry {
  id: string
  pic: string
  url: string
}

/** The category of an article, sent as `articleType`; "3" is the announcements. */
export const ArticleType = {
  FEATURED: '1',
  MARKET: '2',
  NOTICE: '3',
} as const
export type ArticleType = (typeof ArticleType)[keyof typeof ArticleType]

/** A row of the article and announcement lists. */
export interface NewsRecord {
  id: string
  articleType: ArticleType
  title: string
  source: string
  /** ISO 8601 with zone. */
  createTime: string
  seeQuantity: number
  /** Cover picture; the empty text when there is none. */
  imageUrl: string
}

/** `news/newsDetails`: the row with its HTML body, already sanitised by the server. */
export interface NewsDetail extends NewsRecord {
  text: string
}

/** A row of `collection/getList`. */
export interface CollectionRecord {
  id: string
  title: string
  /** Cover picture; the empty text when there is none. */
  pic: string
  videoCount: number
}

/** One video of a collection (`collection/getVideoList`, `collection/getDetails`). */
export interface VideoRecord {
  id: string
  title: string
  /** Cover picture; the empty text when there is none. */
  pic: string
  /** The id of the collection the video belongs to. */
  mainId: string
  /** The MP4 file the video page plays. */
  videoUrl: string
  /** Whole seconds; 0 when unknown. */
  duration: number
  createTime: string
}

/** AMap's reply status: "1" success, "0" failure with `info` naming the fault. */
export const AmapStatus = { SUCCESS: '1', FAIL: '0' } as const
export type AmapStatus = (typeof AmapStatus)[keyof typeof AmapStatus]

/** AMap writes a missing value as an empty array. */
export type AmapText = string | []

export interface AmapReplyHead {
  status: AmapStatus
  info: string
  infocode: string
}

export interface AmapAddressComponent {
  country: AmapText
  province: AmapText
  /** Empty for the municipalities, whose districts sit directly under the province. */
  city: AmapText
  citycode: AmapText
  district: AmapText
  adcode: AmapText
  township: AmapText
  towncode: AmapText
  [field: string]: unknown
}

/** `/v3/geocode/regeo` */
export interface AmapRegeoReply extends AmapReplyHead {
  regeocode?: { addressComponent: AmapAddressComponent; formatted_address: AmapText }
}

export interface AmapLiveWeather {
  province: string
  city: string
  adcode: string
  weather: string
  temperature: string
  winddirection: string
  windpower: string
  humidity: string
  /** "yyyy-MM-dd HH:mm:ss", China time. */
  reporttime: string
  temperature_float: string
  humidity_float: string
}

export interface AmapForecastDay {
  date: string
  /** 1 Monday … 7 Sunday. */
  week: string
  dayweather: string
  nightweather: string
  daytemp: string
  nighttemp: string
  daywind: string
  nightwind: string
  daypower: string
  nightpower: string
  daytemp_float: string
  nighttemp_float: string
}

/** `/v3/weather/weatherInfo`: `lives` for extensions=base, `forecasts` for extensions=all. */
export interface AmapWeatherReply extends AmapReplyHead {
  count?: string
  lives?: AmapLiveWeather[]
  forecasts?: {
    city: string
    adcode: string
    province: string
    reporttime: string
    casts: AmapForecastDay[]
  }[]
}
