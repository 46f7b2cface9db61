import { nextTick } from 'vue'

/**
 * Texts of the toasts on screen, for tests. A closed toast is leaving (its leave transition runs)
 * or hidden; either way it no longer shows.
 */
export async function visibleToasts(): Promise<string[]> {
  await nextTick()
  await nextTick()
  return [...document.querySelectorAll<HTMLElement>('.el-message')]
    .filter((el) => el.style.display !== 'none' && !/-leave-(from|active|to)\b/.test(el.className))
    .map((el) => el.querySelector('.el-message__content')?.textContent ?? '')
}
