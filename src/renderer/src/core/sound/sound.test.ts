/*
 * Tests the sound store, the mapping of stored names to sound ids, and the player built on both.
 * The player gets fake audio elements through its factory and reads the store of the active Pinia,
 * so a test sets the store first, then plays, then inspects the fakes. Storage is emptied before
 * each test, as the persisted store would otherwise start with the previous test's values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPersist from 'pinia-plugin-persistedstate'
import { useSoundStore } from './sound'
import { createAlertPlayer, type AlertAudio } from './playAlertSound'
import { SOUND_FILES, resolveSoundId } from './sounds'

/**
 * Pinia holds back plugins added before it is installed in an app, so without the empty
 * `createApp` the persistence plugin would never run. The stored state is read when the store is
 * first used under this Pinia.
 */
function freshPinia() {
  const pinia = createPinia()
  pinia.use(piniaPersist)
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

/**
 * Tracks state the way the assertions need it: `plays` counts starts, `paused` tells whether it
 * sounds now. `volume` starts at 1 so that the player's 0.85 shows up as a change.
 */
class FakeAudio implements AlertAudio {
  volume = 1
  currentTime = 0
  paused = true
  plays = 0
  constructor(
    readonly src: string,
    private readonly outcome: () => Promise<void> = () => Promise.resolve(),
  ) {}
  pause() {
    this.paused = true
  }
  play() {
    this.paused = false
    this.plays++
    return this.outcome()
  }
}

/**
 * `made` lists the elements in order of creation. The player caches by sound id, so a replay
 * raises `plays` on the same fake and adds no entry.
 */
function fakePlayer(outcome?: () => Promise<void>) {
  const made: FakeAudio[] = []
  const player = createAlertPlayer((src) => {
    const audio = new FakeAudio(src, outcome)
    made.push(audio)
    return audio
  })
  const bySrc = (src: string) => made.find((a) => a.src === src)
  return { player, made, bySrc }
}

beforeEach(() => {
  localStorage.clear()
  freshPinia()
})

afterEach(() => vi.restoreAllMocks())

describe('sound store', () => {
  it('starts on with sound "1", and its two fields survive a restart', async () => {
    const store = useSoundStore()
    expect([store.soundEnabled, store.soundTheme]).toEqual([true, '1'])
    expect(store.toggleSound()).toBe(false)
    store.setSoundTheme('3')
    // The plugin writes from a store subscription that runs after the current tick, so reading
    // storage at once would miss the change.
    await nextTick()
    expect(JSON.parse(localStorage.getItem('app-sound')!)).toEqual({ soundEnabled: false, soundTheme: '3' })

    // A second Pinia over the same storage acts as the restart: its new store can know false and
    // "3" only from what was saved.
    freshPinia()
    const restarted = useSoundStore()
    expect([restarted.soundEnabled, restarted.soundTheme]).toEqual([false, '3'])
    expect(restarted.toggleSound()).toBe(true)
  })

  it.each([
    [0, false],
    ['', false],
    [null, false],
    ['0', true],
    [1, true],
  ])('setSoundEnabled(%j) takes the value as a flag: %s', (value, expected) => {
    const store = useSoundStore()
    // Starts from the opposite value, so the check cannot pass on a flag that was never changed.
    // The text "0" counts as true because it is not empty.
    store.setSoundEnabled(!expected)
    store.setSoundEnabled(value)
    expect(store.soundEnabled).toBe(expected)
  })
})

describe('sound choice', () => {
  // "constructor" guards the own-property check: a plain lookup would find the member inherited
  // from `Object.prototype` and return a function in place of an id.
  it.each([
    ['1', '1'],
    ['5', '5'],
    ['classic', '1'],
    ['ding', '2'],
    ['soft', '3'],
    ['tech', '4'],
    ['chime', '5'],
    ['6', '1'],
    ['', '1'],
    ['constructor', '1'],
    [undefined, '1'],
  ])('stored %j plays sound %s', (stored, id) => {
    expect(resolveSoundId(stored)).toBe(id)
  })

  it('ships two MP3 and three WAV files', () => {
    // Integer-like keys are listed in ascending order, so the result follows ids 1 to 5. Anything
    // after "?" is cut before the extension is taken.
    expect(Object.keys(SOUND_FILES).map((id) => SOUND_FILES[id].split('?')[0].split('.').pop())).toEqual([
      'mp3',
      'mp3',
      'wav',
      'wav',
      'wav',
    ])
  })
})

describe('playAlertSound', () => {
  it('plays nothing with sound off unless forced', () => {
    const { player, made } = fakePlayer()
    useSoundStore().setSoundEnabled(false)
    player.play()
    player.play('trade', false)
    expect(made.reduce((n, a) => n + a.plays, 0)).toBe(0)
    player.play('beep', true)
    expect(made.map((a) => [a.src, a.plays, a.volume])).toEqual([[SOUND_FILES['1'], 1, 0.85]])
  })

  it('plays the sound an old name stands for', () => {
    const { player, made } = fakePlayer()
    useSoundStore().setSoundTheme('ding')
    player.play()
    expect(made.map((a) => a.src)).toEqual([SOUND_FILES['2']])
  })

  // Sound 1 stands at 0.2 when sound 4 starts, and must end paused at 0. Playing sound 4 again
  // reuses its element: it is paused, rewound from 0.1 to 0 and started a second time.
  it('a second alert stops the first and starts from the beginning', () => {
    const { player, bySrc } = fakePlayer()
    const store = useSoundStore()
    player.play()
    const first = bySrc(SOUND_FILES['1'])!
    first.currentTime = 0.2

    store.setSoundTheme('4')
    player.play()
    const second = bySrc(SOUND_FILES['4'])!
    expect([first.paused, first.currentTime]).toEqual([true, 0])
    expect([second.paused, second.currentTime, second.volume]).toEqual([false, 0, 0.85])

    second.currentTime = 0.1
    player.play()
    expect([second.paused, second.currentTime, second.plays]).toEqual([false, 0, 2])
  })

  it('logs a failure to play and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const refused = new Error('NotAllowedError')
    const { player } = fakePlayer(() => Promise.reject(refused))
    expect(() => player.play()).not.toThrow()
    // The rejection reaches the player's `catch` handler in a microtask, so one turn must pass
    // before the log is checked.
    await Promise.resolve()
    expect(error).toHaveBeenCalledWith('[sound] 播放提示音失败:', refused)

    // Here the factory throws synchronously, which takes the `try`/`catch` path rather than the
    // promise one. The count of 2 is one log from each path.
    const broken = createAlertPlayer(() => {
      throw new Error('no audio')
    })
    expect(() => broken.play()).not.toThrow()
    expect(error).toHaveBeenCalledTimes(2)
  })
})
