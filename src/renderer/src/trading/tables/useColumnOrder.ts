import { ref, type Ref } from 'vue'
import { moveColumn, restoreColumnOrder } from './columnOrder'

function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

export interface ColumnOrder {
  order: Ref<string[]>
  /** The column being dragged, and the one it is over (the drop place). */
  dragging: Ref<string | null>
  over: Ref<string | null>
  dragStart(name: string): void
  dragOver(name: string): void
  dragLeave(name: string): void
  drop(target: string): void
  dragEnd(): void
}

/** A table's data-column order, read from its key once and written back at every change. */
export function useColumnOrder(key: string, defaults: readonly string[]): ColumnOrder {
  const order = ref(restoreColumnOrder(readStored(key), defaults))
  const dragging = ref<string | null>(null)
  const over = ref<string | null>(null)

  function write(next: string[]): void {
    order.value = next
    try {
      localStorage.setItem(key, JSON.stringify(next))
    } catch {
      // A full or refused store keeps the order for this run only.
    }
  }

  function dragEnd(): void {
    dragging.value = null
    over.value = null
  }

  return {
    order,
    dragging,
    over,
    dragStart(name) {
      dragging.value = name
      over.value = null
    },
    dragOver(name) {
      if (dragging.value !== null) over.value = name === dragging.value ? null : name
    },
    dragLeave(name) {
      if (over.value === name) over.value = null
    },
    drop(target) {
      const dragged = dragging.value
      dragEnd()
      if (dragged === null || dragged === target) return
      const next = moveColumn(order.value, dragged, target)
      if (next.join() !== order.value.join()) write(next)
    },
    dragEnd,
  }
}
