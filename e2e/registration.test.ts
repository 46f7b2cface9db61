/*
 * Walks one registration from the login screen to the workspace, using a server inside the test
 * process, the client's shell, and a second browser for the member's phone and the operator. The
 * tests share that server and window and carry on where the one before stopped: steps 0 to 6 build
 * up one member, who is then refused, approved and logged in, so they depend on file order. SMS
 * codes and account names are fetched from the server side. The window is checked by polling,
 * since toasts, steps and sizes change some time after a click.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import jsQR from 'jsqr'
import { startTestServer, type TestServer } from '../server/test/helper'
import { loginToWorkspace, useTheme } from './support/member'
import { launchShell, type LaunchedShell } from './support/shell'

const MOBILE = '13912345678'
/**
 * Eighteen characters ending in a letter. Step 3 first types just the leading 16 of them, to see
 * the format refused.
 */
const ID_NUMBER = '11010119900101123X'
const PASSWORD = 'newMember88'
// A second registration, made over the API, that staff reject.
const REJECTED_MOBILE = '13912345680'
const REJECTED_PASSWORD = 'refused2024'
const REJECTION_REASON = '身份证照片不清晰'
const UNDER_REVIEW = '您的注册正在审核中，审核通过后将以短信通知您，请耐心等待'

/**
 * Assigned in beforeAll and shared by the tests. The helpers below are functions because `page`
 * and `phone` are still undefined while this module loads.
 */
let server: TestServer
let shell: LaunchedShell
let page: Page
// The member's phone: a browser of its own, apart from the shell.
let phoneBrowser: Browser
let phone: Page
// The operator's browser page on the exchange's development pages.
let operator: Page

/**
 * More than one message can be in the page at a time; the last in document order is taken as the
 * current one.
 */
const toast = () => page.locator('.el-message').last()
const step = () => page.locator('.regist-page__card').getAttribute('data-step')
const panel = () => page.locator('.regist-page__card')

async function toastSays(text: string, timeout = 5000) {
  // Polls for the exact text until the timeout. A toast that is replaced between two polls can
  // slip by unnoticed, which is why the refused logins are checked against a recorded list
  // instead.
  await expect.poll(() => toast().textContent(), { timeout }).toBe(text)
}

/** Resolves once the page's colour changes and dialog animations have run to their end. */
async function settled() {
  await page.evaluate(async () => {
    // Lets a frame pass first, so that transitions set off by a change just made have begun and
    // appear in the list below.
    await new Promise(requestAnimationFrame)
    // An animation that repeats forever, such as a spinner, has no end to wait for. Left in the
    // list, it would keep the promise below pending.
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    // `finished` rejects when an animation is cancelled, for instance because its element goes
    // away. That counts as ended here and must not fail the picture.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
  })
}

/** Screenshots of the window in both palettes, ending on the dark one the client starts with. */
async function pictures(name: string) {
  // For the name 'phone' this writes registration-phone-light.png and then
  // registration-phone-dark.png. The steps after a picture go on in whichever palette comes last
  // here.
  for (const theme of ['light', 'dark'] as const) {
    await useTheme(page, theme)
    await settled()
    await page.screenshot({ path: `out/e2e/registration-${name}-${theme}.png` })
  }
}

/** The newest code the exchange "sent" to `mobile` in `scene`, read from its development outbox. */
async function smsCode(mobile: string, scene: string): Promise<string> {
  const answer = await fetch(`${server.url}/dev/sms?format=json&mobile=${mobile}`).then((r) => r.json())
  // `find` takes the first match, so "newest" depends on the outbox listing its latest message
  // first. The scene is compared as text, so a numeric 22 matches '22' as well.
  const row = (answer.data as { scene: string; text: string }[]).find((r) => String(r.scene) === scene)
  // Takes the first six digits in a row from the message. A missing row and a text without six
  // digits both leave `code` undefined, and the next line throws instead of typing nothing.
  const code = row && /\d{6}/.exec(row.text)?.[0]
  if (!code) throw new Error(`no code for ${mobile} in scene ${scene}`)
  return code
}

/** A small picture of an identity document, drawn and encoded by the phone's browser. */
async function drawnPicture(type: 'image/png' | 'image/jpeg', label: string): Promise<Buffer> {
  // The callback runs inside the phone's page and cannot see this module's variables, so type and
  // label go in as an argument. A Blob cannot come back either; its bytes return as a plain array
  // of numbers.
  const bytes = await phone.evaluate(
    async ([mime, text]) => {
      const canvas = document.createElement('canvas')
      // choosePicture expects a natural width of 320 once the upload is shown, so this width and
      // that check belong together.
      canvas.width = 320
      canvas.height = 200
      const g = canvas.getContext('2d')!
      g.fillStyle = '#3a7bd5'
      g.fillRect(0, 0, 320, 200)
      g.fillStyle = '#ffffff'
      g.fillRect(20, 20, 90, 120)
      g.font = '24px sans-serif'
      g.fillText(text, 130, 100)
      // The 0.9 is the JPEG quality; for PNG, which is lossless, the browser ignores it.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), mime, 0.9))
      return [...new Uint8Array(await blob.arrayBuffer())]
    },
    [type, label] as const,
  )
  return Buffer.from(bytes)
}

/** Reads the QR code off a screenshot: the phone's browser turns the PNG into pixels, jsQR reads them. */
async function decodeQr(screenshot: Buffer): Promise<string> {
  const image = await phone.evaluate(async (base64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${base64}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height)
    return { data: [...data], width, height }
  }, screenshot.toString('base64'))
  // The pixels are four numbers each: red, green, blue and alpha. They left the page as a plain
  // array and are put back into the typed array that jsQR takes. A picture of 200 by 200 pixels
  // makes 160,000 numbers.
  const code = jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)
  if (!code) throw new Error('no QR code in the screenshot')
  return code.data
}

async function choosePicture(slot: string, name: string, mimeType: string, buffer: Buffer) {
  await panel().locator(`[data-slot="${slot}"] input[type="file"]`).setInputFiles({ name, mimeType, buffer })
  // The text is the same for each slot, so the toast alone does not tell which upload has ended.
  // The check of the slot's own picture below does.
  await toastSays('上传成功')
  const img = panel().locator(`[data-slot="${slot}"] .picture-box__picture`)
  // The picture is shown back from the exchange, so it must really load from there.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(320)
}

/** The exchange allows one code a minute per number. */
function letResendIntervalPass(mobile: string) {
  // Moves the codes of this number 61 seconds into the past, just over the minute: one sent 5
  // seconds ago then counts as 66 seconds old. The number's rows shift together, so their order in
  // time stays as it was.
  server.app.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE mobile = ?').run(mobile)
}

/** The login screen, fresh: nothing typed, no box ticked. */
async function openLogin() {
  await page.evaluate(() => (location.hash = '#/'))
  await page.reload()
  await page.getByRole('button', { name: '安全登录' }).first().waitFor()
}

async function passwordLogin(username: string, password: string) {
  await openLogin()
  // Has to follow openLogin, whose reload throws away the observer and its list, and to come
  // before the click, so that the first toast is caught.
  await recordToasts()
  const form = page.locator('[data-form="password"]')
  await form.locator('input[name="username"]').fill(username)
  await form.locator('input[name="password"]').fill(password)
  await form.locator('label.el-checkbox', { hasText: '勾选同意' }).click()
  await form.getByRole('button', { name: '安全登录' }).click()
}

/**
 * Writes down the text of every toast the page shows from now on, also of one that the next toast
 * replaces at once (the login screen's warning takes the place of the refusal's toast).
 */
async function recordToasts() {
  await page.evaluate(() => {
    const seen: string[] = []
    // The window holds the same array that the observer pushes into, so a later evaluate reads
    // whatever has been gathered up to then.
    Object.assign(window, { __toasts: seen })
    // Looks at the added nodes themselves, not at their descendants, and keeps the text a toast
    // has when it is added. Later changes to that text are not written down.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.matches('.el-message'))
            seen.push(node.textContent?.trim() ?? '')
    }).observe(document.body, { childList: true, subtree: true })
  })
}

async function toastsSeen(expected: string[]) {
  // Compares the whole list in order, so an additional, missing or swapped toast fails. If
  // recordToasts has not run since the last reload, the list is undefined and cannot match.
  await expect.poll(() => page.evaluate(() => (window as { __toasts?: string[] }).__toasts)).toEqual(expected)
}

/**
 * The tests do not choose this name, so they look it up by mobile number. The `!` checks nothing
 * at run time: call this only once the number has been registered.
 */
const accountName = (mobile: string) => server.app.repos.members.byMobile(1, mobile)!.username

/** A registration up to its password, over the API as the client makes it; answers the member's id. */
async function registerOverApi(mobile: string, password: string): Promise<number> {
  const api = async (method: string, path: string, body: object, token?: string) => {
    const answer = await fetch(`${server.url}/app-api${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json())
    // The answer carries its own result code in the body, with 0 for success. The message names
    // the call, so a failure shows which request was refused.
    expect(answer, `${method} ${path}`).toMatchObject({ code: 0 })
    return answer.data
  }
  // The order matters: a code must be sent before it can be read, and registering yields the token
  // that the password request needs.
  await api('POST', '/member/auth/send-sms-code', { mobile, scene: '22' })
  const code = await smsCode(mobile, '22')
  const login = await api('POST', '/member/auth/register-mobile', { mobile, code, invitation: '8888' })
  await api('PUT', '/member/user/regist-password', { password }, login.accessToken)
  return login.userId
}

/** The review page as staff open it, and the row of the registration of `mobile`. */
async function reviewRow(mobile: string) {
  await operator.goto(`${server.url}/dev/registrations`)
  await operator.getByRole('heading', { name: '注册审核' }).waitFor()
  return operator.locator('tr', { hasText: mobile })
}

beforeAll(async () => {
  server = await startTestServer({ devTools: true })
  // The first contract as an editor on a white page writes it: long, with black text, and with markup
  // that must never run.
  const entry = server.app.db.prepare("SELECT content FROM agreements WHERE type = 'MARKET_ENTRY'").get() as {
    content: string
  }
  // Forty paragraphs make the contract taller than its box, so that step 2 starts with unread text
  // below the lower edge.
  const filler = Array.from({ length: 40 }, (_, i) => `<p>第${i + 1}条 购销商应遵守平台规则。</p>`).join('')
  // Stored before the shell starts, so the wizard gets this text. Loading the missing image fails,
  // and its handler would then set `__injected` if the attribute had survived.
  server.app.db
    .prepare("UPDATE agreements SET content = ? WHERE type = 'MARKET_ENTRY'")
    .run(
      `${entry.content}${filler}<p id="black-clause" style="color: #000; font-weight: bold">黑色条款</p>` +
        `<img id="hostile" src="missing.png" onerror="window.__injected = 1">`,
    )
  shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  page = shell.mainPage()
  phoneBrowser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
  phone = await phoneBrowser.newPage({ viewport: { width: 390, height: 760 } })
  operator = await phoneBrowser.newPage({ viewport: { width: 1280, height: 720 } })
})

afterAll(async () => {
  // When beforeAll fails halfway, the variables it did not reach are still undefined; `?.` lets
  // whatever did start be closed. The server goes last, after its clients.
  await phoneBrowser?.close()
  await shell?.close()
  await server?.close()
})

describe('registration wizard', () => {
  it('opens from the login screen at the registration size on "手机验证"', async () => {
    await page.getByRole('button', { name: '安全登录' }).first().waitFor()
    await page.locator('[data-form="password"]').getByText('账号注册').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/regist')
    await page.getByRole('heading', { name: 'Tovrina注册平台' }).waitFor()
    // The window is resized outside the page and some time after the route changes, so its bounds
    // are polled, not read once.
    await expect
      .poll(async () => [(await shell.bounds(page)).width, (await shell.bounds(page)).height])
      .toEqual([1200, 960])
    expect(await page.locator('.el-step__title').allTextContents()).toEqual([
      '手机验证',
      '风险测评',
      '查看合同',
      '实名认证',
      '签名确认',
      '设置密码',
      '完成注册',
    ])
    expect(await step()).toBe('0')
  })

  it('step 0: refuses bad input, then creates the account with an invitation code and the SMS code', async () => {
    const invitation = panel().locator('input[name="invitation"]')
    // Typed key by key, so that the field handles single characters: the letters are dropped and
    // '8a8b88' leaves '8888'.
    await invitation.pressSequentially('8a8b88')
    expect(await invitation.inputValue()).toBe('8888')
    await panel().getByRole('button', { name: '获取验证码' }).click()
    await panel().getByText('请输入手机号码').waitFor()
    await panel().locator('input[name="phone"]').fill('12912345678')
    await panel().locator('input[name="code"]').fill('123')
    // No button is pressed for these two messages. Taking the focus away from the code field is
    // what makes its check run.
    await panel().locator('input[name="phone"]').focus()
    await panel().getByText('验证码格式不正确').waitFor()
    await panel().getByText('请输入正确的手机号码').waitFor()
    await pictures('phone-invalid')

    await panel().locator('input[name="phone"]').fill(MOBILE)
    await panel().getByRole('button', { name: '获取验证码' }).click()
    await toastSays('验证码发送成功')
    await expect
      .poll(() => panel().locator('[data-action="send-code"]').textContent())
      .toMatch(/^\s*\d+s 后重发\s*$/)
    await panel()
      .locator('input[name="code"]')
      .fill(await smsCode(MOBILE, '22'))
    await page.keyboard.press('Tab')
    await pictures('phone')
    await panel().getByRole('button', { name: '下一步' }).click()
    await expect.poll(step).toBe('1')
  })

  it('step 1: consents, fails the questionnaire once, passes it and accepts the risk notice', async () => {
    const start = panel().getByRole('button', { name: '开始测评' })
    expect(await start.isDisabled()).toBe(true)
    await panel().locator('[data-action="authorization"]').click()
    const authorization = page.locator('.authorization-dialog')
    await authorization.getByText('本人同意').waitFor()
    await pictures('risk-authorization-dialog')
    await authorization.getByRole('button', { name: '我已阅读并知晓' }).click()
    // An open dialog's overlay would take the click meant for the consent box, so the dialog must
    // be gone first.
    await authorization.waitFor({ state: 'hidden' })
    await pictures('risk-authorization')
    await panel().locator('.risk-authorization__consent .el-checkbox__input').click()
    await start.click()
    await toastSays('点击开始测评')

    const questions = panel().locator('[data-question]')
    await questions.first().waitFor()
    const count = await questions.count()
    expect(count).toBeGreaterThan(1)
    await panel().getByRole('button', { name: '提交' }).click()
    await toastSays('请完成所有题目后再提交')
    const choose = (index: number, label: string) =>
      questions
        .nth(index)
        .locator('label.el-radio', { has: page.locator(`input[value="${label}"]`) })
        .click()
    // With ten questions, indexes 0 to 8 would get '4' and index 9 would get '3'. The attempt
    // fails by that one answer, and changing it alone must be enough to pass.
    for (let i = 0; i < count - 1; i++) await choose(i, '4')
    await choose(count - 1, '3')
    await panel().getByRole('button', { name: '提交' }).click()
    await toastSays('测评未通过，请检查答案后重新提交。')
    await pictures('risk-exam')
    await choose(count - 1, '4')
    await panel().getByRole('button', { name: '提交' }).click()
    const success = page.locator('.risk-exam__success')
    await success.getByText('恭喜！您已通过本次风险测评，请点击【确认】继续完成您的注册。').waitFor()
    await pictures('risk-exam-passed')
    await success.getByRole('button', { name: '确认' }).click()
    await toastSays('测评提交成功')

    await panel().getByRole('heading', { name: '协议购销风险揭示及客户权益须知' }).waitFor()
    await panel().getByText('乙方(购销商)：__________________').waitFor()
    await pictures('risk-notice')
    const next = panel().getByRole('button', { name: '下一步' })
    expect(await next.isDisabled()).toBe(true)
    await panel().locator('.risk-agreement__footer .el-checkbox__input').click()
    await next.click()
    await expect.poll(step).toBe('2')
  })

  it('step 2: both contracts read to their end, shown without black text and without their scripts', async () => {
    // One button serves both contracts. Its label and disabled state tell the unread, read and
    // final stages apart, so it is read again at each stage.
    const main = panel().locator('.regist-step__actions button')
    await panel().getByText('第 1 / 2 份').waitFor()
    await panel().locator('#black-clause').waitFor()
    expect(await main.textContent()).toContain('请滑动到底部阅读全部内容')
    expect(await main.isDisabled()).toBe(true)
    const clause = panel().locator('#black-clause')
    // An exact match: the colour is gone and the bold weight is kept, so single declarations are
    // filtered and the attribute itself stays.
    expect(await clause.getAttribute('style')).toBe('font-weight: bold')
    expect(await clause.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(0, 0, 0)')
    // `complete` also turns true when loading has failed. Without this wait, a missing
    // `__injected` could just mean that the error event had not come yet.
    await expect
      .poll(() =>
        panel()
          .locator('#hostile')
          .evaluate((el: HTMLImageElement) => el.complete),
      )
      .toBe(true)
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined()
    expect(await panel().locator('#hostile').getAttribute('onerror')).toBeNull()
    await pictures('contract-1')

    await panel()
      .locator('[data-role="contract-text"]')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => main.textContent()).toContain('同意并继续')
    await pictures('contract-1-read')
    await main.click()
    await panel().getByText('第 2 / 2 份').waitFor()
    await panel().getByText('授权委托书合同').first().waitFor()
    await panel()
      .locator('[data-role="contract-text"]')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => main.textContent()).toContain('同意并完成')
    await pictures('contract-2')
    await main.click()
    await toastSays('合同已确认')
    await expect.poll(step).toBe('3')
  })

  it('step 3: an individual user uploads a PNG and a JPEG of the card and a licence, and is verified', async () => {
    await panel().locator('.el-tabs__item', { hasText: '个体用户' }).click()
    await panel().getByText('点击上传营业执照').waitFor()
    await panel().getByRole('button', { name: '下一步' }).click()
    await toastSays('请上传身份证人像面')
    await pictures('real-name-empty')

    await choosePicture('idCardFront', 'front.png', 'image/png', await drawnPicture('image/png', '人像面'))
    await choosePicture('idCardBack', 'back.jpg', 'image/jpeg', await drawnPicture('image/jpeg', '国徽面'))
    await panel().getByRole('button', { name: '下一步' }).click()
    await toastSays('请上传营业执照')
    await choosePicture(
      'businessLicense',
      'licence.png',
      'image/png',
      await drawnPicture('image/png', '营业执照'),
    )

    // 16 characters where 18 are needed. The name is still empty too, so one click must bring up
    // both messages.
    await panel().locator('input[name="idNumber"]').fill('1101011990010112')
    await panel().getByRole('button', { name: '下一步' }).click()
    await toastSays('请完善必填信息')
    await panel().getByText('身份证号格式不正确').waitFor()
    await panel().getByText('请输入客户姓名').waitFor()
    await pictures('real-name-invalid')
    await panel().locator('input[name="name"]').fill('张三')
    await panel().locator('input[name="idNumber"]').fill(ID_NUMBER)
    await page.keyboard.press('Tab')
    await pictures('real-name')
    await panel().getByRole('button', { name: '下一步' }).click()
    await toastSays('验证通过，进入下一步')
    await expect.poll(step).toBe('4')
  })

  it('step 4: the QR code read off the screen opens the signing on the phone, and the wizard moves on by itself', async () => {
    // The first field is polled until the data has arrived; the other two are then read once. Name
    // and card number were typed in step 3, the mobile in step 0.
    await expect.poll(() => panel().locator('[data-field="name"]').textContent()).toBe('张三')
    expect(await panel().locator('[data-field="idCard"]').textContent()).toBe(ID_NUMBER)
    expect(await panel().locator('[data-field="mobile"]').textContent()).toBe(MOBILE)
    await pictures('sign')

    await panel().getByRole('button', { name: '同意并签名' }).click()
    const dialog = page.locator('.step-sign__dialog')
    await dialog.locator('[data-role="remaining"]').waitFor()
    expect(await dialog.locator('[data-role="remaining"]').textContent()).toMatch(/二维码剩余\s*\d+\s*秒有效/)
    const canvas = dialog.locator('[data-role="qrcode"]')
    expect(await canvas.evaluate((el: HTMLCanvasElement) => [el.width, el.height])).toEqual([200, 200])
    await pictures('sign-qrcode')

    // The address comes from the drawn pixels, as it would for a phone's camera, so a code that is
    // drawn wrongly fails here.
    const address = await decodeQr(await canvas.screenshot())
    expect(address).toMatch(new RegExp(`^${server.url}/app-api/member/scan-auth/sign\\?ticket=`))
    await phone.goto(address)
    await phone.getByText('客户姓名：张*').waitFor()
    await phone.getByRole('button', { name: '确认签名' }).click()
    await phone.getByText('签名完成，请回到电脑继续注册。').waitFor()

    // The wizard polls every 3 seconds.
    await toastSays('签名完成', 10_000)
    // Nothing is clicked in the window after the signature: the step changes and the dialog closes
    // through the polling alone.
    await expect.poll(step).toBe('5')
    await dialog.waitFor({ state: 'hidden' })
  })

  it('step 5 and 6: sets the login password and goes back to the login screen', async () => {
    const password = panel().locator('input[name="password"]')
    const confirm = panel().locator('input[name="confirmPassword"]')
    await password.pressSequentially('ab c!1')
    expect(await password.inputValue()).toBe('abc1')
    // The password field has dropped the space and the exclamation mark, which leaves 4
    // characters. This value is equally short and differs only in case, so the length rule and the
    // comparison must both complain.
    await confirm.fill('ABC1')
    await panel().getByRole('button', { name: '完成注册' }).click()
    await panel().getByText('密码须为6-16位，支持字母和数字').waitFor()
    await panel().getByText('两次输入的密码不一致').waitFor()
    await pictures('password-invalid')

    await password.fill(PASSWORD)
    await confirm.fill(PASSWORD)
    await pictures('password')
    await panel().getByRole('button', { name: '完成注册' }).click()
    await toastSays('密码设置成功！')
    await expect.poll(step).toBe('6')
    await panel().getByText('你的注册已经提交，客服正在加紧审核中，请稍后登录。').waitFor()
    await pictures('finish')

    // Asks the server's own records, not the window. toEqual accepts exactly these six flags, so
    // an unfinished step or a further flag fails.
    const member = server.app.repos.members.byMobile(1, MOBILE)!
    expect(server.app.repos.members.progress(member.id)).toEqual({
      riskAssessRead: true,
      riskAssessDone: true,
      riskNoticeRead: true,
      realAuthDone: true,
      signDone: true,
      passwordSet: true,
    })

    await panel().getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/')
    await page.getByRole('button', { name: '安全登录' }).first().waitFor()
    await expect
      .poll(async () => [(await shell.bounds(page)).width, (await shell.bounds(page)).height])
      .toEqual([800, 620])
  })

  it('opening the wizard again starts at "手机验证" with empty fields', async () => {
    await page.locator('[data-form="password"]').getByText('账号注册').click()
    await expect.poll(step).toBe('0')
    expect(await panel().locator('input[name="phone"]').inputValue()).toBe('')
    await page.locator('[data-action="back"]').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/')
  })

  it('under review, the member cannot log in: neither by SMS code nor by account name', async () => {
    await openLogin()
    await recordToasts()
    await page.locator('.el-tabs__item', { hasText: '手机号登录' }).click()
    const form = page.locator('[data-form="sms"]')
    await form.locator('input[name="mobile"]').fill(MOBILE)
    // The wizard asked for a code for this number a short while ago, so the login's request could
    // still fall within the minute.
    letResendIntervalPass(MOBILE)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect
      .poll(() => form.locator('.login-form__code-button').textContent())
      .toMatch(/获取验证码\(\d+\)/)
    await form.locator('input[name="captcha"]').fill(await smsCode(MOBILE, '1'))
    await form.locator('label.el-checkbox', { hasText: '勾选同意' }).click()
    await form.getByRole('button', { name: '安全登录' }).click()
    // In order: the code was sent, the login was refused, the form warns. The last two follow each
    // other at once, so reading only the latest toast could miss the refusal.
    await toastsSeen(['发送成功', UNDER_REVIEW, '请填写正确内容'])
    await pictures('login-under-review-sms')
    expect(await page.evaluate(() => location.hash)).toBe('#/')

    // Staff may have told the member its account name already; it is refused all the same.
    await passwordLogin(accountName(MOBILE), PASSWORD)
    await toastsSeen([UNDER_REVIEW, '请填写正确内容'])
    await pictures('login-under-review')
    expect(await page.evaluate(() => location.hash)).toBe('#/')
  })

  it('staff reject a registration with a reason on the review page; then its login is refused with that reason', async () => {
    // Uses a member of its own, so that the first one stays under review for the approval test
    // below.
    const memberId = await registerOverApi(REJECTED_MOBILE, REJECTED_PASSWORD)
    const row = await reviewRow(REJECTED_MOBILE)
    expect(await row.getAttribute('data-member')).toBe(String(memberId))
    await row.locator('input[name="reason"]').fill(REJECTION_REASON)
    await row.getByRole('button', { name: '驳回' }).click()
    await operator
      .locator('.result')
      .getByText(`已驳回 ${accountName(REJECTED_MOBILE)}（${REJECTED_MOBILE}）。`)
      .waitFor()
    // `count` does not wait. The result message has been seen by now, so the list is the one after
    // the decision.
    expect(await operator.locator('tr', { hasText: REJECTED_MOBILE }).count()).toBe(0)

    await passwordLogin(accountName(REJECTED_MOBILE), REJECTED_PASSWORD)
    await toastsSeen([`您的注册审核未通过，原因：${REJECTION_REASON}。如有疑问请联系客服`, '请填写正确内容'])
    await pictures('login-rejected')
    expect(await page.evaluate(() => location.hash)).toBe('#/')
  })

  it('staff approve the registration on the review page, and the SMS tells the member its account name', async () => {
    const username = accountName(MOBILE)
    expect(username).toMatch(/^tv\d{8}$/)
    const row = await reviewRow(MOBILE)
    for (const shown of [username, '张三', '个体用户', ID_NUMBER, '已签名'])
      await row.getByText(shown).first().waitFor()
    expect(await row.locator('img').count()).toBe(3)
    await operator.screenshot({ path: 'out/e2e/registration-review-page.png', fullPage: true })
    await row.getByRole('button', { name: '通过' }).click()
    await operator
      .locator('.result')
      .getByText(`已通过 ${username}（${MOBILE}），已发短信告知其登录账号。`)
      .waitFor()
    await operator.screenshot({ path: 'out/e2e/registration-review-approved.png', fullPage: true })

    const outbox = await fetch(`${server.url}/dev/sms?format=json&mobile=${MOBILE}`).then((r) => r.json())
    // The scene tells this message from those with codes. If there is none, `notice` is undefined
    // and the check below fails.
    const notice = (outbox.data as { scene: string; text: string }[]).find((r) => r.scene === 'notice')
    expect(notice?.text).toContain(`登录账号为 ${username}`)
  })

  it('with that account name and the new password, "账号登录" reaches the workspace', async () => {
    await openLogin()
    // The same name and password were refused while the registration was under review, so the
    // approval is what makes the difference.
    await loginToWorkspace(page, accountName(MOBILE), PASSWORD)
    expect(await page.evaluate(() => location.hash)).toBe('#/trade')
    await pictures('workspace')
  })
})
