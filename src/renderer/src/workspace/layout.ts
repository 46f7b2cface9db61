export const SPLITTER_SIZE = 2
export const BOTTOM_HEIGHT_KEY = 'trade_bottom_height'
export const DEFAULT_BOTTOM_HEIGHT = 480
export const MIN_BOTTOM_HEIGHT = 20
export const MAX_STORED_BOTTOM_HEIGHT = 2000
export const TRADING_PANEL_WIDTH = { min: 280, max: 600, initial: 400 }
export const ORDER_BOOK_WIDTH = { min: 180, max: 500, initial: 300, shown: 500 }

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/** The stored lower-half height, or the default when the text is missing, not a number or out of range. */
export function storedBottomHeight(text: string | null | undefined): number {
  if (text === null || text === undefined || text.trim() === '') return DEFAULT_BOTTOM_HEIGHT
  const value = Number(text)
  if (!Number.isFinite(value) || value < MIN_BOTTOM_HEIGHT || value > MAX_STORED_BOTTOM_HEIGHT)
    return DEFAULT_BOTTOM_HEIGHT
  return value
}

/** Keeps the lower half inside the view; in a view too small for it, 20 px wins. */
export function clampBottomHeight(bottom: number, containerHeight: number): number {
  return Math.max(MIN_BOTTOM_HEIGHT, Math.min(bottom, containerHeight - SPLITTER_SIZE))
}

/** What the upper half gets: it shrinks to 0 before the lower half does. */
export function topHeight(containerHeight: number, bottom: number): number {
  return Math.max(0, containerHeight - bottom - SPLITTER_SIZE)
}

/** The lower-half height while its splitter is dragged from `startY` to `y`. */
export function dragBottomHeight(
  startHeight: number,
  startY: number,
  y: number,
  containerHeight: number,
): number {
  const limit = containerHeight - SPLITTER_SIZE
  return clamp(
    startHeight - (y - startY),
    Math.min(MIN_BOTTOM_HEIGHT, limit),
    Math.max(MIN_BOTTOM_HEIGHT, limit),
  )
}

/**
 * The trading panel's width while the lower splitter is dragged: the panel grows away from the side
 * it stands on.
 */
export function dragTradingPanelWidth(
  startWidth: number,
  startX: number,
  x: number,
  panelSide: 'left' | 'right',
): number {
  const dx = x - startX
  const width = panelSide === 'right' ? startWidth - dx : startWidth + dx
  return clamp(width, TRADING_PANEL_WIDTH.min, TRADING_PANEL_WIDTH.max)
}

/** The order book's width while the upper splitter is dragged; the book stands on the right. */
export function dragOrderBookWidth(startWidth: number, startX: number, x: number): number {
  return clamp(startWidth - (x - startX), ORDER_BOOK_WIDTH.min, ORDER_BOOK_WIDTH.max)
}

/** A whole number of milliseconds between 60 and 90 seconds, both ends included. */
export function periodicRefreshDelay(random: () => number = Math.random): number {
  return 60_000 + Math.floor(random() * 30_001)
}
