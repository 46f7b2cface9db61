import type { Ref } from 'vue'
import type { KnownPushType } from '@contract/push'
import { useMarketSocketStore, type PushObserver } from '@/core/socket/marketSocket'
import { createChartView, type ChartView } from './echarts'

export const HEARTBEAT_MS = 60_000

type Store = ReturnType<typeof useMarketSocketStore>

/**
 * What both charts hold besides their data: the chart view (made once its area has a size), the store
 * observers of the product shown, the chart heartbeat, and the size watchers. `close` gives it all back.
 */
export function chartSession(element: Ref<HTMLElement | null>, onCreated: (view: ChartView) => void) {
  const store: Store = useMarketSocketStore()
  let view: ChartView | null = null
  let layoutFrame: number | null = null
  let removers: Array<() => void> = []
  let heartbeat: ReturnType<typeof setInterval> | null = null
  let resizeObserver: ResizeObserver | null = null
  let onWindowResize: (() => void) | null = null

  /** The chart view, made on first use; null while the area has no size yet. */
  function ensureView(): ChartView | null {
    if (view) return view
    const el = element.value
    if (!el || el.clientWidth === 0 || el.clientHeight === 0) return null
    view = createChartView(el)
    onCreated(view)
    return view
  }

  /** Runs `retry` on the next display frame (once, whatever was asked before). */
  function retryNextFrame(retry: () => void): void {
    cancelRetry()
    layoutFrame = requestAnimationFrame(() => {
      layoutFrame = null
      retry()
    })
  }

  function cancelRetry(): void {
    if (layoutFrame !== null) cancelAnimationFrame(layoutFrame)
    layoutFrame = null
  }

  function observe<K extends KnownPushType>(observers: { [P in K]: PushObserver<P> }): void {
    unobserve()
    removers = (Object.keys(observers) as K[]).map((type) => store.subscribe(type, observers[type]))
  }

  function unobserve(): void {
    for (const remove of removers) remove()
    removers = []
  }

  /** Sends at once and every minute, replacing any earlier beat. */
  function beat(send: () => void): void {
    stopBeat()
    send()
    heartbeat = setInterval(send, HEARTBEAT_MS)
  }

  function stopBeat(): void {
    if (heartbeat !== null) clearInterval(heartbeat)
    heartbeat = null
  }

  function watchSize(onArea: () => void, onWindow: () => void): void {
    const el = element.value
    if (el && typeof ResizeObserver !== 'undefined') {
      resizeObserver = new ResizeObserver(onArea)
      resizeObserver.observe(el)
    }
    onWindowResize = onWindow
    window.addEventListener('resize', onWindow)
  }

  function close(): void {
    cancelRetry()
    resizeObserver?.disconnect()
    resizeObserver = null
    if (onWindowResize) window.removeEventListener('resize', onWindowResize)
    onWindowResize = null
    stopBeat()
    unobserve()
    view?.dispose()
    view = null
  }

  return {
    store,
    view: () => view,
    ensureView,
    retryNextFrame,
    cancelRetry,
    observe,
    unobserve,
    beat,
    stopBeat,
    watchSize,
    close,
  }
}
