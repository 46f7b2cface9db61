/*
 * Holds the English texts of the client, grouped as the zh-cn table is, together with Element
 * Plus's own English texts under `el`. The zh-cn table is imported as a type alone and sets which
 * keys must exist here.
 */
import elEn from 'element-plus/es/locale/lang/en'
import type zhCn from './zh-cn'

/**
 * Copies the key structure at any depth but turns each text's type into plain `string`, so a
 * translation may differ from the zh-cn wording.
 */
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> }

/**
 * A missing or extra client key fails type checking. `el` is typed apart because its structure
 * belongs to Element Plus.
 */
const en: Texts<Omit<typeof zhCn, 'el'>> & { el: typeof elEn.el } = {
  el: elEn.el,
  login: {
    name: 'Dorvanel',
    slogan: 'A trading terminal for spot commodity members',
    describe: 'Watch the market, place orders and manage delivery and funds in one place',
    signInTitle: 'Sign in',
    accountLogin: 'Account login',
    mobileLogin: 'Mobile login',
    rememberMe: 'Remember me',
    forgetPassword: 'Forgot password',
    registAccount: 'Create account',
    signIn: 'Sign in',
    signInOther: 'Other sign-in methods',
    userPlaceholder: 'Username / mobile / email',
    userError: 'Please enter your username',
    PWPlaceholder: 'Please enter your password',
    PWError: 'Please enter your password',
    admin: 'Administrator',
    user: 'User',
    mobilePlaceholder: 'Mobile number',
    mobileError: 'Please enter your mobile number',
    smsPlaceholder: 'SMS code',
    smsError: 'Please enter the SMS code',
    smsGet: 'Get code',
    smsSent: 'An SMS has been sent to your mobile number',
    noAccount: "Don't have an account?",
    createAccount: 'Create a new account',
    wechatLoginTitle: 'QR code login',
    wechatLoginMsg: 'Scan with WeChat to sign in | Scanned automatically after 3 seconds (simulated)',
    wechatLoginResult: 'Scanned | Please confirm the login on your device',
  },
  user: {
    dynamic: 'Recent activity',
    info: 'Profile',
    settings: 'Settings',
    nightmode: 'Night mode',
    nightmode_msg: 'Suits dim surroundings; the dark mode is in beta',
    language: 'Language',
    language_msg: 'Translation in progress; only the texts of this view are translated',
  },
}

export default en
