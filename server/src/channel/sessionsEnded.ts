/**
 * Sessions of a member ended in this process. Every session store of the process drops its
 * cached copies at once, before the ending transaction even commits; other processes hear of it
 * through the change feed.
 */
type Listener = (memberId: string) => void

const listeners = new Set<Listener>()

export function onSessionsEnded(listener: Listener): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

export function announceSessionsEnded(memberId: string): void {
  for (const listener of listeners) listener(memberId)
}
