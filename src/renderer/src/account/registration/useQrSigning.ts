/*
 * Runs the signing by QR code: `start` asks for a ticket, then one timer counts it down while
 * another polls for the signature, and `onSigned` is called once it is seen. A shared `session`
 * number ties the asynchronous parts together: each request remembers the number it began under
 * and compares it after its await.
 */
import { computed, onUnmounted, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { ScanAuthTicket } from '@contract/registration'
import { createScanAuthQrcode, getRegisterProgress } from './api'
import { firstRemaining, secondsLeft } from './qrTicket'

export const COUNTDOWN_INTERVAL_MS = 1000
export const POLL_INTERVAL_MS = 3000

const TICKET_FAILED = '二维码生成失败，请稍后重试'

/**
 * The signing on the phone: a QR ticket, its countdown, and the poll of `signDone` while it is valid.
 * Every new ticket, close and unmount starts a new session, so answers of an older one are dropped.
 */
export function useQrSigning(onSigned: () => void) {
  const dialogOpen = ref(false)
  const generating = ref(false)
  const expired = ref(false)
  const remaining = ref(0)
  /** The ticket held: until it expires or a new one is asked for. */
  const ticket = shallowRef<ScanAuthTicket | null>(null)
  const qrcodeUrl = computed(() => ticket.value?.qrcodeUrl ?? '')
  let countdownTimer: ReturnType<typeof setInterval> | undefined
  let pollTimer: ReturnType<typeof setInterval> | undefined
  let session = 0

  function stopTimers() {
    if (countdownTimer !== undefined) clearInterval(countdownTimer)
    if (pollTimer !== undefined) clearInterval(pollTimer)
    countdownTimer = undefined
    pollTimer = undefined
  }

  function tick() {
    // The time left is worked out from the clock on each tick, not counted down, so a late timer
    // does not make it drift.
    const left = secondsLeft(ticket.value?.expiresAt ?? 0, Date.now())
    if (left <= 0) {
      expired.value = true
      remaining.value = 0
      stopTimers()
    } else remaining.value = left
  }

  async function poll(current: number) {
    if (expired.value) return
    try {
      const answer = await getRegisterProgress()
      // Expiry stops the timers but keeps the session, so a poll already under way can still
      // complete the signing.
      if (current !== session || answer.code !== 0 || answer.data?.signDone !== true) return
      // A slow poll can overlap the next one; the new number makes the other's answer stale, so
      // `onSigned` does not run twice.
      session++
      stopTimers()
      dialogOpen.value = false
      ElMessage.success('签名完成')
      onSigned()
    } catch (error) {
      console.error('轮询签名状态失败', error)
    }
  }

  async function start() {
    const current = ++session
    dialogOpen.value = true
    generating.value = true
    expired.value = false
    // The old timers must stop before the ticket is cleared, or `tick` would run without one.
    stopTimers()
    ticket.value = null
    try {
      const answer = await createScanAuthQrcode()
      if (current !== session) return
      if (answer.data) {
        ticket.value = answer.data
        remaining.value = firstRemaining(answer.data.expiresAt, Date.now())
        countdownTimer = setInterval(tick, COUNTDOWN_INTERVAL_MS)
        pollTimer = setInterval(() => void poll(current), POLL_INTERVAL_MS)
      } else ElMessage.error(answer.msg || TICKET_FAILED)
    } catch {
      if (current === session) ElMessage.error(TICKET_FAILED)
    }
    // A superseded call leaves the flag alone, as it now belongs to the newer request.
    if (current === session) generating.value = false
  }

  function close() {
    session++
    stopTimers()
    dialogOpen.value = false
    // Reset here because the `start` just made stale will no longer do it.
    generating.value = false
  }

  onUnmounted(() => {
    session++
    stopTimers()
  })

  return {
    dialogOpen,
    generating,
    expired,
    remaining,
    ticket,
    qrcodeUrl,
    start,
    close,
  }
}
