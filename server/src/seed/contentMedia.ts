import { fileURLToPath } from 'node:url'

/** The demo pictures and films, made by contentMedia.sh and served read-only under the static root. */
export const SEED_MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))

/** Stored file references of the demo media all start with this. */
export const DEMO_MEDIA_PREFIX = 'demo/'

export const demoMedia = (name: string) => `${DEMO_MEDIA_PREFIX}${name}`
