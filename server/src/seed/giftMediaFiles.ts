import { fileURLToPath } from 'node:url'

/** The demo gifts' pictures, drawn by giftMedia.sh and served read-only under the static root. */
export const GIFT_MEDIA_DIR = fileURLToPath(new URL('./giftMedia/', import.meta.url))

/** Stored file references of these pictures start with this. */
export const GIFT_MEDIA_PREFIX = 'gifts/'

export const GIFT_MEDIA_NAME = /^gift-\d{1,2}(-\d)?\.png$/

export const giftMedia = (name: string) => `${GIFT_MEDIA_PREFIX}${name}`
