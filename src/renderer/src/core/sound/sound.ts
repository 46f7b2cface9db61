import { defineStore } from 'pinia'
import { ref } from 'vue'

export const SOUND_STORAGE_KEY = 'app-sound'

export const useSoundStore = defineStore(
  'sound',
  () => {
    const soundEnabled = ref(true)
    /** Chosen sound, "1" to "5" (older installations may hold a name such as "ding"). */
    const soundTheme = ref('1')

    function setSoundEnabled(value: unknown): void {
      soundEnabled.value = !!value
    }

    /** Flips the switch and answers the new value. */
    function toggleSound(): boolean {
      soundEnabled.value = !soundEnabled.value
      return soundEnabled.value
    }

    function setSoundTheme(value: string): void {
      soundTheme.value = value
    }

    return { soundEnabled, soundTheme, setSoundEnabled, toggleSound, setSoundTheme }
  },
  { persist: { key: SOUND_STORAGE_KEY, pick: ['soundEnabled', 'soundTheme'] } },
)
