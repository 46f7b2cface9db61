import sound1 from '../../../../../resources/sounds/alert-1.mp3'
import sound2 from '../../../../../resources/sounds/alert-2.mp3'
import sound3 from '../../../../../resources/sounds/alert-3.wav'
import sound4 from '../../../../../resources/sounds/alert-4.wav'
import sound5 from '../../../../../resources/sounds/alert-5.wav'

export const DEFAULT_SOUND_ID = '1'

/** Where each of the five sounds is served from, by choice id. */
export const SOUND_FILES: Readonly<Record<string, string>> = {
  '1': sound1,
  '2': sound2,
  '3': sound3,
  '4': sound4,
  '5': sound5,
}

export const SOUND_CHOICES: readonly { id: string; name: string }[] = ['1', '2', '3', '4', '5'].map((id) => ({
  id,
  name: id,
}))

const ALIASES: Readonly<Record<string, string>> = {
  classic: '1',
  ding: '2',
  soft: '3',
  tech: '4',
  chime: '5',
}

/** The choice id a stored sound theme stands for: an id, one of the older names, else "1". */
export function resolveSoundId(theme: unknown): string {
  if (typeof theme !== 'string') return DEFAULT_SOUND_ID
  if (Object.prototype.hasOwnProperty.call(SOUND_FILES, theme)) return theme
  if (Object.prototype.hasOwnProperty.call(ALIASES, theme)) return ALIASES[theme]
  return DEFAULT_SOUND_ID
}
