import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { NativeWindow, ZoomKey } from './host/types'

export const ZOOM_MIN = 0.9
export const ZOOM_MAX = 1.5
/** The steps Ctrl + and Ctrl − move through, as in browsers. */
export const ZOOM_STEPS = [0.9, 1, 1.1, 1.25, 1.5] as const

/** A zoom factor within the bounds, to two decimals; anything that is no number is 100 %. */
export function clampZoom(factor: unknown): number {
  if (typeof factor !== 'number' || !Number.isFinite(factor)) return 1
  return Math.round(Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, factor)) * 100) / 100
}

/** The factor after a zoom key: the next step up or down from `current`, or 100 %. */
export function stepZoom(current: number, key: ZoomKey): number {
  if (key === 'reset') return 1
  const next =
    key === 'in'
      ? ZOOM_STEPS.find((step) => step > current + 1e-9)
      : ZOOM_STEPS.findLast((s) => s < current - 1e-9)
  return next ?? clampZoom(current)
}

/** The zoom key of a key press: Ctrl (or Cmd) with + / = / − / 0, on the main keys or the number pad. */
export function zoomKeyOf(input: {
  key: string
  code?: string
  control?: boolean
  meta?: boolean
  alt?: boolean
}): ZoomKey | undefined {
  if (!(input.control || input.meta) || input.alt) return undefined
  if (input.key === '+' || input.key === '=' || input.code === 'NumpadAdd') return 'in'
  if (input.key === '-' || input.code === 'NumpadSubtract') return 'out'
  if (input.key === '0' || input.code === 'Numpad0') return 'reset'
  return undefined
}

/** The member's zoom factor: applied to every window, kept in a preferences file across starts. */
export class ZoomSetting {
  private current: number
  private readonly windows = new Set<NativeWindow>()

  constructor(
    private readonly options: {
      /** JSON file of the shell's preferences; without one the factor lasts for this run. */
      file?: string
      log?: (line: string) => void
    } = {},
  ) {
    this.current = this.load()
  }

  get factor(): number {
    return this.current
  }

  private load(): number {
    if (!this.options.file) return 1
    try {
      const prefs = JSON.parse(readFileSync(this.options.file, 'utf8')) as { zoom?: unknown }
      return clampZoom(prefs.zoom)
    } catch {
      return 1
    }
  }

  private save() {
    const { file } = this.options
    if (!file) return
    try {
      let prefs: Record<string, unknown> = {}
      try {
        prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
      } catch {
        // none yet, or unreadable: written anew
      }
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, JSON.stringify({ ...prefs, zoom: this.current }, null, 2))
    } catch (error) {
      this.options.log?.(`[缩放] 无法保存缩放比例: ${String(error)}`)
    }
  }

  /** Shows `window` at the current factor from now on, and at every later change. */
  async attach(window: NativeWindow): Promise<void> {
    this.windows.add(window)
    window.on('closed', () => this.windows.delete(window))
    await window.setZoomFactor(this.current)
  }

  /** Sets the factor (within bounds) on every window, keeps it and tells every client. */
  async set(factor: number): Promise<number> {
    const next = clampZoom(factor)
    if (next !== this.current) {
      this.current = next
      this.save()
      this.options.log?.(`[缩放] 缩放比例: ${Math.round(next * 100)}%`)
    }
    const open = [...this.windows].filter((w) => !w.isDestroyed())
    await Promise.all(open.map((w) => w.setZoomFactor(next)))
    for (const w of open) w.contents.send('zoom-changed', { factor: next })
    return next
  }

  key(key: ZoomKey): Promise<number> {
    return this.set(stepZoom(this.current, key))
  }
}
