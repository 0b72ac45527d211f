/**
 * The app instance's own events, topic → listeners. Changes made here are emitted the moment
 * they are made; the change feed emits every process's changes (this one's included) when they
 * commit. Each app has its own bus, so two apps in one process hear each other only through the
 * database.
 */
export interface Bus {
  on(topic: string, listener: (payload: string) => void): () => void
  emit(topic: string, payload: string): void
}

/** Emitted by the feed when notifications may have been missed (its connection was lost and is back). */
export const GAP_TOPIC = 'feed:gap'

/** The topic on which a change to `topic` made in this app is heard before it commits. */
export const madeHere = (topic: string) => `${topic}:here`

export function createBus(): Bus {
  const topics = new Map<string, Set<(payload: string) => void>>()
  return {
    on(topic, listener) {
      let set = topics.get(topic)
      if (!set) topics.set(topic, (set = new Set()))
      set.add(listener)
      return () => void set.delete(listener)
    },
    emit(topic, payload) {
      for (const listener of topics.get(topic) ?? []) listener(payload)
    },
  }
}
