import { ApiError, ErrorCode } from '../errors'
import type { SmsRepository } from '../db/repositories/sms'
import { hashSecret, newSmsCode, verifySecret } from '../security'

/** Delivers one text message. The default keeps it in the database outbox. */
export interface SmsSender {
  send(message: { mobile: string; scene: string; text: string }): Promise<void>
}

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_TRIES = 5

/** "1" login and identity check, "2" mobile change, "3" password reset, "22" registration. */
export const SMS_SCENES = ['1', '2', '3', '22'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

const SCENE_TEXT: Record<SmsScene, string> = {
  '1': '登录/身份验证',
  '2': '更换手机号',
  '3': '重置密码',
  '22': '注册',
}

export function outboxSender(repo: SmsRepository): SmsSender {
  return {
    async send({ mobile, scene, text }) {
      repo.addOutbox(mobile, scene, text, Date.now())
    },
  }
}

/** Where messages go with no gateway and no outbox: nowhere, with a log line that holds no code. */
export function unsentSender(log: { warn(obj: object, msg: string): void }): SmsSender {
  return {
    async send({ mobile, scene }) {
      log.warn(
        { mobile, scene },
        'SMS not sent: no SMS gateway, and the outbox is off with the development tools',
      )
    },
  }
}

export function normaliseScene(scene: string | number): SmsScene {
  const s = String(scene).trim()
  if (!(SMS_SCENES as readonly string[]).includes(s)) throw new ApiError(ErrorCode.SMS_SCENE_INVALID)
  return s as SmsScene
}

export interface SmsServiceOptions {
  repo: SmsRepository
  sender: SmsSender
  hourlyLimit: number
}

export function smsService({ repo, sender, hourlyLimit }: SmsServiceOptions) {
  return {
    /** One code per mobile and scene per 60 s, so that a flow asking for two scenes gets both at once. */
    async sendCode(mobile: string, scene: SmsScene): Promise<void> {
      const limit = (now: number) => {
        const last = repo.lastSentAt(mobile, scene)
        if (last !== null && now - last < SMS_RESEND_MS) {
          const wait = Math.ceil((SMS_RESEND_MS - (now - last)) / 1000)
          throw new ApiError(ErrorCode.SMS_TOO_FREQUENT, `短信发送过于频繁，请${wait}秒后再试`)
        }
        if (repo.sentSince(mobile, now - 3_600_000) >= hourlyLimit)
          throw new ApiError(ErrorCode.SMS_HOURLY_LIMIT)
      }
      limit(Date.now())
      const code = newSmsCode()
      const hash = await hashSecret(code)
      // Checked again right before the insert, with no pause between: two requests at once send one code.
      const now = Date.now()
      limit(now)
      repo.insertCode(mobile, scene, hash, now, now + SMS_CODE_TTL_MS)
      try {
        await sender.send({
          mobile,
          scene,
          text: `【Tovrina】您的${SCENE_TEXT[scene]}验证码为 ${code}，5分钟内有效，请勿泄露给他人。`,
        })
      } catch {
        // An undelivered code must not stay usable; the send still counts towards the limits.
        const row = repo.openCode(mobile, scene)
        if (row) repo.consume(row.id, Date.now())
        throw new ApiError(ErrorCode.SMS_SEND_FAILED)
      }
    },

    /** Checks the code without spending it (a wrong one counts as a try); answers its id for `spend`. */
    async check(mobile: string, scene: SmsScene, code: string): Promise<number> {
      const row = repo.openCode(mobile, scene)
      if (!row) throw new ApiError(ErrorCode.SMS_CODE_NOT_FOUND)
      const now = Date.now()
      if (row.expires_at <= now) throw new ApiError(ErrorCode.SMS_CODE_EXPIRED)
      if (!(await verifySecret(code, row.code_hash))) {
        const tries = repo.failAttempt(row.id, now, SMS_MAX_TRIES)
        if (tries >= SMS_MAX_TRIES) throw new ApiError(ErrorCode.SMS_CODE_TOO_MANY_TRIES)
        throw new ApiError(ErrorCode.SMS_CODE_WRONG, `验证码不正确，还可尝试${SMS_MAX_TRIES - tries}次`)
      }
      return row.id
    },

    /** Spends checked codes; refuses when a concurrent request spent one first. */
    spend(...ids: number[]): void {
      const now = Date.now()
      for (const id of ids) if (!repo.consume(id, now)) throw new ApiError(ErrorCode.SMS_CODE_NOT_FOUND)
    },

    async verify(mobile: string, scene: SmsScene, code: string): Promise<void> {
      this.spend(await this.check(mobile, scene, code))
    },

    /** Sends a notice that carries no code (scene "notice" in the outbox). */
    async notify(mobile: string, text: string): Promise<void> {
      await sender.send({ mobile, scene: 'notice', text: `【Tovrina】${text}` })
    },
  }
}

export type SmsService = ReturnType<typeof smsService>
