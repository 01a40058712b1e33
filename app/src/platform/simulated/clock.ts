import type { Clock } from '../types'

interface Timer { due: number, seq: number, run: () => void }

/** A clock that moves only when the test says so; timers run in due order, ties in the order set. */
export class FakeClock implements Clock {
  private timers: Timer[] = []
  private seq = 0

  constructor(private time: number) {}

  now = (): number => this.time

  after = (ms: number, run: () => void): { cancel: () => void } => {
    const timer = { due: this.time + Math.max(0, ms), seq: this.seq++, run }
    this.timers.push(timer)
    return {
      cancel: () => {
        this.timers = this.timers.filter(t => t !== timer)
      },
    }
  }

  /** Moves time on by `ms`, running each timer that falls due and letting `settle` run after each. */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.time + ms
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.timers = this.timers.filter(t => t !== next)
      this.time = next.due
      next.run()
      await settle()
    }
    this.time = end
  }

  pending(): number {
    return this.timers.length
  }

  private nextDue(end: number): Timer | undefined {
    return this.timers
      .filter(t => t.due <= end)
      .sort((a, b) => a.due - b.due || a.seq - b.seq)[0]
  }
}
