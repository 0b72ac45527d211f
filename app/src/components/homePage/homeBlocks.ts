import type { HomeIcon } from './homeIcons.ts'

/** One entry of the home page's quick menu. */
export interface MenuEntry {
  text: string
  path: string
  needLogin: boolean
  icon: HomeIcon
}

/** The weather block as drawn; present only once both replies are in. */
export interface WeatherBlock {
  place: string
  temperature: string
  weather: string
  humidity: string
  wind: string
  icon: string
}
