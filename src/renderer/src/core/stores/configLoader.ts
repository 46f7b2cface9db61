import { isEnvelope } from '@/core/api/ApiClient'
import type { Envelope } from '@contract/envelope'

export interface ConfigLoader {
  /** Runs `request` unless loaded (and not forced); a call while one runs joins it. */
  load(force: boolean, isLoaded: () => boolean): Promise<void>
  /** Drops whatever load is running; its answer will be ignored. */
  reset(): void
}

export interface ConfigHandlers<T> {
  request: () => Promise<Envelope<T | null>>
  applied: (data: T) => void
  refused: (answer: { code: unknown; msg: unknown }) => void
  failed: (error: unknown) => void
}

/** The load pattern the server-driven configurations share; it never rejects. */
export function configLoader<T>(handlers: ConfigHandlers<T>): ConfigLoader {
  let running: Promise<void> | null = null
  let generation = 0

  async function run(own: number): Promise<void> {
    try {
      const answer = await handlers.request()
      if (own !== generation) return
      if (answer.code === 0 && answer.data) handlers.applied(answer.data)
      else handlers.refused(answer)
    } catch (error) {
      if (own !== generation) return
      if (isEnvelope(error)) handlers.refused(error)
      else handlers.failed(error)
    } finally {
      if (own === generation) running = null
    }
  }

  return {
    load(force, isLoaded) {
      if (running) return running
      if (isLoaded() && !force) return Promise.resolve()
      running = run(generation)
      return running
    },
    reset() {
      generation++
      running = null
    },
  }
}
