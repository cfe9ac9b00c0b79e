/**
 * Runs `work` every `every` ms while started, never two at once: a slow answer delays the next
 * ask rather than piling them up. A failed round is the client's to show; polling goes on.
 */
export function createPoller(work: () => Promise<unknown>, every: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  // a round still out when polling stops (and starts again) must not schedule a second chain
  let round = 0

  function next(mine: number): void {
    timer = setTimeout(() => {
      void work()
        .catch(() => undefined)
        .finally(() => {
          if (mine === round) next(mine)
        })
    }, every)
  }

  let running = false
  return {
    start(): void {
      if (running) return
      running = true
      next(++round)
    },
    stop(): void {
      running = false
      round++
      clearTimeout(timer)
    },
    get running(): boolean {
      return running
    },
  }
}
