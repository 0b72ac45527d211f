import {
  computed,
  defineComponent,
  markRaw,
  shallowRef,
  type Component,
  type PropType,
  type VNode,
} from 'vue'

/** One opened screen: where it stands in the browser history and who it is. */
export interface StackEntry {
  position: number
  key: string
}

/**
 * The screens opened on top of a tab screen, one per history entry, so a screen that is gone back
 * to is the same one that was left: its list, scroll place and entered text are still there. A
 * screen leaves the stack when the member goes back below it or a new screen takes its place.
 */
export interface ScreenStack {
  /** Names of the screens to keep, for the keep-alive's include list. */
  readonly names: { readonly value: string[] }
  /** Key of the screen on top, or '' while a tab screen is shown. */
  readonly top: { readonly value: string }
  /** A screen is shown at `position`; `key` tells one history entry from another at that place. */
  enter(position: number, key: string): void
  /** A tab screen is shown: every screen on top of one is closed. */
  clear(): void
  /**
   * The top screen's frame, named after it and the same for as long as it lives; it shows the page
   * handed to it as `page` (the router view's own node, so the router still sees the instance).
   */
  frame(): Component
}

/** Most screens kept at once; deeper stacks drop their bottom screens, which reopen when reached. */
export const MAX_KEPT = 12

export function createScreenStack(): ScreenStack {
  const live = shallowRef<readonly StackEntry[]>([])
  const frames = new Map<string, Component>()

  function forget(kept: readonly StackEntry[]): void {
    const keys = new Set(kept.map((entry) => entry.key))
    for (const key of frames.keys()) if (!keys.has(key)) frames.delete(key)
  }

  function set(next: readonly StackEntry[]): void {
    live.value = next
    forget(next)
  }

  return {
    names: computed(() => live.value.map((entry) => entry.key)),
    top: computed(() => live.value.at(-1)?.key ?? ''),
    enter(position, key) {
      // screens above this place were gone back from; one at it with another key was replaced
      const below = live.value.filter((entry) => entry.position < position && entry.key !== key)
      set([...below, { position, key }])
    },
    clear() {
      if (live.value.length) set([])
    },
    frame() {
      const key = live.value.at(-1)?.key ?? ''
      let frame = frames.get(key)
      if (!frame) {
        // keep-alive tells its cached screens apart by component name, so each entry gets its own
        frame = markRaw(
          defineComponent({
            name: key,
            props: { page: { type: Object as PropType<VNode>, required: true } },
            setup: (props) => () => props.page,
          }),
        )
        frames.set(key, frame)
      }
      return frame
    },
  }
}

let counter = 0

/** A key for a new history entry, unique across page reloads (the history keeps it). */
export function newEntryKey(now: number = Date.now()): string {
  counter = (counter + 1) % 1_000_000
  return `s${now.toString(36)}${counter.toString(36)}`
}

/** The key stored in a history entry's state, if nav opened it. */
export function entryKeyOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const key = (state as { screen?: unknown }).screen
  return typeof key === 'string' && key !== '' ? key : undefined
}
