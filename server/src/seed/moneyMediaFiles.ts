import { fileURLToPath } from 'node:url'

/** The packages' films and pictures, made by moneyMedia.sh and served read-only under the static root. */
export const MONEY_MEDIA_DIR = fileURLToPath(new URL('./moneyMedia/', import.meta.url))

/** Stored file references of these media start with this. */
export const MONEY_MEDIA_PREFIX = 'money/'

export const MONEY_MEDIA_NAME = /^(package|uav)-\d{1,3}\.(png|mp4)$/

export const moneyMedia = (name: string) => `${MONEY_MEDIA_PREFIX}${name}`
