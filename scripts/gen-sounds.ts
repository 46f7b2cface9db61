// Synthesises the five alert sounds into resources/sounds/ (two MP3, three WAV).
// Run: npx tsx scripts/gen-sounds.ts — the output is deterministic, so re-running changes nothing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'

export const SAMPLE_RATE = 44100

interface Tone {
  /** Start, seconds from the beginning of the sound. */
  at: number
  duration: number
  /** Frequency at the start and (for a sweep) at the end, Hz. */
  freq: number
  toFreq?: number
  gain: number
  /** Exponential decay rate, 1/s; 0 holds the level until the release. */
  decay: number
  /** Overtones as [multiple of freq, relative level]. */
  partials?: [number, number][]
}

const ATTACK = 0.004
const RELEASE = 0.02

/** Renders tones into 16-bit samples: short attack and release so no sound clicks at its edges. */
export function render(tones: readonly Tone[], seconds: number): Int16Array {
  const total = Math.round(seconds * SAMPLE_RATE)
  const mix = new Float64Array(total)
  for (const tone of tones) {
    const start = Math.round(tone.at * SAMPLE_RATE)
    const length = Math.min(Math.round(tone.duration * SAMPLE_RATE), total - start)
    const partials = tone.partials ?? [[1, 1]]
    let phase = 0
    for (let i = 0; i < length; i++) {
      const t = i / SAMPLE_RATE
      const progress = i / length
      const freq = tone.toFreq === undefined ? tone.freq : tone.freq + (tone.toFreq - tone.freq) * progress
      phase += (2 * Math.PI * freq) / SAMPLE_RATE
      const envelope =
        Math.min(1, t / ATTACK) * Math.min(1, (tone.duration - t) / RELEASE) * Math.exp(-tone.decay * t)
      let value = 0
      for (const [multiple, level] of partials) value += level * Math.sin(phase * multiple)
      mix[start + i] += tone.gain * envelope * value
    }
  }
  const samples = new Int16Array(total)
  for (let i = 0; i < total; i++) samples[i] = Math.round(Math.max(-1, Math.min(1, mix[i])) * 32767)
  return samples
}

/** A mono 16-bit PCM WAV file. */
export function encodeWav(samples: Int16Array, sampleRate = SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2
  const out = Buffer.alloc(44 + dataBytes)
  out.write('RIFF', 0, 'ascii')
  out.writeUInt32LE(36 + dataBytes, 4)
  out.write('WAVE', 8, 'ascii')
  out.write('fmt ', 12, 'ascii')
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20)
  out.writeUInt16LE(1, 22)
  out.writeUInt32LE(sampleRate, 24)
  out.writeUInt32LE(sampleRate * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36, 'ascii')
  out.writeUInt32LE(dataBytes, 40)
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], 44 + i * 2)
  return out
}

export function encodeMp3(samples: Int16Array, sampleRate = SAMPLE_RATE): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, 128)
  const chunks: Uint8Array[] = []
  const block = 1152
  for (let i = 0; i < samples.length; i += block)
    chunks.push(encoder.encodeBuffer(samples.subarray(i, i + block)))
  chunks.push(encoder.flush())
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length)))
}

const BELL: [number, number][] = [
  [1, 1],
  [2.76, 0.35],
  [5.4, 0.12],
]

/** The five sounds, in the order of the choices "1" to "5". */
export const SOUNDS: { file: string; seconds: number; tones: Tone[] }[] = [
  {
    // Two rising beeps.
    file: 'alert-1.mp3',
    seconds: 0.42,
    tones: [
      {
        at: 0,
        duration: 0.14,
        freq: 880,
        gain: 0.5,
        decay: 0,
        partials: [
          [1, 1],
          [2, 0.15],
        ],
      },
      {
        at: 0.2,
        duration: 0.18,
        freq: 1318.5,
        gain: 0.5,
        decay: 0,
        partials: [
          [1, 1],
          [2, 0.15],
        ],
      },
    ],
  },
  {
    // A single struck bell.
    file: 'alert-2.mp3',
    seconds: 0.9,
    tones: [{ at: 0, duration: 0.88, freq: 1568, gain: 0.55, decay: 5.5, partials: BELL }],
  },
  {
    // A low, gentle tone.
    file: 'alert-3.wav',
    seconds: 0.6,
    tones: [
      {
        at: 0,
        duration: 0.58,
        freq: 659.3,
        gain: 0.45,
        decay: 4,
        partials: [
          [1, 1],
          [2, 0.08],
        ],
      },
    ],
  },
  {
    // Two quick upward sweeps.
    file: 'alert-4.wav',
    seconds: 0.36,
    tones: [
      { at: 0, duration: 0.12, freq: 700, toFreq: 1900, gain: 0.4, decay: 0 },
      { at: 0.17, duration: 0.12, freq: 700, toFreq: 1900, gain: 0.4, decay: 0 },
    ],
  },
  {
    // A rising three-note chime.
    file: 'alert-5.wav',
    seconds: 1.0,
    tones: [
      { at: 0, duration: 0.6, freq: 1046.5, gain: 0.3, decay: 5, partials: BELL },
      { at: 0.12, duration: 0.6, freq: 1318.5, gain: 0.3, decay: 5, partials: BELL },
      { at: 0.24, duration: 0.74, freq: 1568, gain: 0.3, decay: 4.5, partials: BELL },
    ],
  },
]

function main(): void {
  const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'resources', 'sounds')
  mkdirSync(outDir, { recursive: true })
  for (const sound of SOUNDS) {
    const samples = render(sound.tones, sound.seconds)
    const bytes = sound.file.endsWith('.mp3') ? encodeMp3(samples) : encodeWav(samples)
    writeFileSync(join(outDir, sound.file), bytes)
    console.log(`${sound.file}: ${bytes.length} bytes`)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
