export { useSoundStore, SOUND_STORAGE_KEY } from './sound'
export { playAlertSound, createAlertPlayer, ALERT_VOLUME } from './playAlertSound'
export type { AlertAudio, AlertPlayer, AudioFactory } from './playAlertSound'
export { SOUND_CHOICES, SOUND_FILES, resolveSoundId } from './sounds'
