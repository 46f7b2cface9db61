import { useSoundStore } from './sound'
import { DEFAULT_SOUND_ID, SOUND_FILES, resolveSoundId } from './sounds'

export const ALERT_VOLUME = 0.85

/** What the player needs of an audio element. */
export interface AlertAudio {
  volume: number
  currentTime: number
  pause(): void
  play(): Promise<void> | void
}

export type AudioFactory = (src: string) => AlertAudio

export interface AlertPlayer {
  play(kind?: string, force?: boolean): void
}

/** A player that keeps one audio element per sound and lets at most one of them sound at a time. */
export function createAlertPlayer(createAudio: AudioFactory = (src) => new Audio(src)): AlertPlayer {
  const cache = new Map<string, AlertAudio>()
  let playing: AlertAudio | null = null

  function audioFor(id: string): AlertAudio {
    let audio = cache.get(id)
    if (!audio) {
      audio = createAudio(SOUND_FILES[id] ?? SOUND_FILES[DEFAULT_SOUND_ID])
      cache.set(id, audio)
    }
    return audio
  }

  function fail(error: unknown): void {
    console.error('[sound] 播放提示音失败:', error)
  }

  // `kind` names why the sound plays; every kind plays the chosen sound.
  function play(_kind = 'beep', force = false): void {
    try {
      const store = useSoundStore()
      if (!force && !store.soundEnabled) return
      const audio = audioFor(resolveSoundId(store.soundTheme))
      if (playing) {
        playing.pause()
        playing.currentTime = 0
      }
      audio.currentTime = 0
      audio.volume = ALERT_VOLUME
      playing = audio
      const started = audio.play()
      if (started && typeof started.catch === 'function') started.catch(fail)
    } catch (error) {
      fail(error)
    }
  }

  return { play }
}

const defaultPlayer = createAlertPlayer()

/** Plays the member's chosen alert sound; `force` plays it even with sounds switched off (a preview). */
export function playAlertSound(kind = 'beep', force = false): void {
  defaultPlayer.play(kind, force)
}
