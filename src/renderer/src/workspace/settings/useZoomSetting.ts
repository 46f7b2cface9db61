import { onMounted, onUnmounted, ref } from 'vue'
import { offShellEvent, onShellEvent, shellRequest } from '@/core/bridge'

/** The choices of the zoom setting, in per cent: the steps the shell's Ctrl + and Ctrl − move through. */
export const ZOOM_CHOICES = [90, 100, 110, 125, 150] as const

/**
 * The zoom factor of every window, as the shell keeps it. `percent` is undefined without a shell, or
 * until it answers; it follows changes made with the keyboard in any window.
 */
export function useZoomSetting() {
  const percent = ref<number>()
  // The shell's answer to an earlier choice must not undo a later one.
  let generation = 0

  const show = (factor: number | undefined) => {
    if (typeof factor === 'number') percent.value = Math.round(factor * 100)
  }
  const changed = ({ factor }: { factor: number }) => {
    generation++
    show(factor)
  }

  async function choose(value: number): Promise<void> {
    const mine = ++generation
    percent.value = value
    const factor = await shellRequest('set-zoom', { factor: value / 100 })
    if (mine === generation) show(factor)
  }

  onMounted(async () => {
    onShellEvent('zoom-changed', changed)
    const mine = generation
    const factor = await shellRequest('get-zoom').catch(() => undefined)
    if (mine === generation) show(factor)
  })
  onUnmounted(() => offShellEvent('zoom-changed', changed))

  return { percent, choose }
}
