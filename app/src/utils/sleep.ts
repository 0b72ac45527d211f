/** Resolves after `ms` milliseconds: the short pauses screens make before moving on. */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
