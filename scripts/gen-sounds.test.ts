/*
 * Checks the sound generator in memory, without writing files: the WAV encoder byte by byte on a
 * few extreme samples, the renderer on every entry of SOUNDS, and the MP3 encoder on the first
 * sound only.
 */
import { describe, expect, it } from 'vitest'
import { encodeMp3, encodeWav, render, SAMPLE_RATE, SOUNDS } from './gen-sounds'

describe('alert sound generator', () => {
  it('writes a mono 16-bit PCM WAV whose header matches its samples', () => {
    const samples = Int16Array.from([0, 1, -1, 32767, -32768])
    const wav = encodeWav(samples, 8000)
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    // The RIFF size leaves out its own tag and size field: five samples make 44 + 10 = 54 bytes,
    // so it holds 46.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ')
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
      1, 1, 8000, 16,
    ])
    expect(wav.readUInt32LE(40)).toBe(samples.length * 2)
    expect(Array.from({ length: samples.length }, (_, i) => wav.readInt16LE(44 + i * 2))).toEqual([
      ...samples,
    ])
  })

  it('renders each sound loud enough, unclipped, and silent at both edges', () => {
    expect(SOUNDS.map((s) => s.file.split('.').pop())).toEqual(['mp3', 'mp3', 'wav', 'wav', 'wav'])
    for (const sound of SOUNDS) {
      const samples = render(sound.tones, sound.seconds)
      expect(samples.length).toBe(Math.round(sound.seconds * SAMPLE_RATE))
      const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0)
      expect(peak).toBeGreaterThan(8000)
      // `render` clamps the mix to ±1 before scaling, so a clipped peak would be exactly 32767.
      expect(peak).toBeLessThan(32767)
      expect(Math.abs(samples[0])).toBeLessThan(200)
      expect(Math.abs(samples[samples.length - 1])).toBeLessThan(200)
    }
  })

  it('encodes MP3 frames', () => {
    const mp3 = encodeMp3(render(SOUNDS[0].tones, SOUNDS[0].seconds))
    // An MPEG frame starts with eleven set bits: this byte and the top three of the next.
    expect(mp3[0]).toBe(0xff)
    expect(mp3[1] & 0xe0).toBe(0xe0)
  })
})
