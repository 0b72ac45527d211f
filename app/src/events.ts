/** The app's global events and their payloads. */
export interface AppEvents {
  /** A reply said the session expired. */
  loginOut: void
}

type Listener<P> = (payload: P) => void

export interface EventBus<E> {
  /** Returns a function that removes the listener again. */
  on<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void
  emit<K extends keyof E>(name: K, ...payload: E[K] extends void ? [] : [E[K]]): void
}

export function createEventBus<E>(): EventBus<E> {
  const listeners = new Map<keyof E, Set<Listener<never>>>()
  return {
    on(name, listener) {
      const set = listeners.get(name) ?? new Set()
      set.add(listener as Listener<never>)
      listeners.set(name, set)
      return () => set.delete(listener as Listener<never>)
    },
    emit(name, ...payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        ;(listener as Listener<unknown>)(payload[0])
      }
    },
  }
}

export const events: EventBus<AppEvents> = createEventBus<AppEvents>()
