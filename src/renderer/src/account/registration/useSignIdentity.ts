import { onMounted, reactive } from 'vue'
import { getRealAuth } from './api'

/** Today in UTC as YYYY-MM-DD, the date the declaration is signed under. */
export function signingDate(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10)
}

/** The identity the member verified in the real-name step, shown back before signing. */
export function useSignIdentity() {
  const identity = reactive({ name: '', idCard: '', mobile: '' })
  const date = signingDate()

  async function load() {
    try {
      const answer = await getRealAuth()
      const record = answer.data
      if (answer.code !== 0 || !record) return
      identity.name = record.userName || record.name || ''
      identity.mobile = record.mobile ?? ''
      identity.idCard = record.idCard ?? ''
    } catch (error) {
      console.error('获取用户信息失败', error)
    }
  }

  onMounted(load)

  return { identity, date }
}
