// The five pages that prove a phone number with an SMS code share this screen: one layout, one
// code request with its 59-second countdown, one phone-number rule. Each page is a small
// configuration: texts, code event, countdown and toast rules, submission and ending.
import { reactive } from 'vue'
import type { Envelope } from '@/core/envelope'
import type { App } from '@/core/app'
import type { Params } from '@/core/api'
import type { Owner } from '@/core/owner'
import { Screen } from '@/core/screen'
import { submit } from '@/core/submit'
import { isPhoneNumber } from './phone'
import { DELAY } from '@/core/delays'

export type CodeEvent = 'mobilelogin' | 'register' | 'bandmobile' | 'changemobile' | 'resetpwd'

export const COUNTDOWN_SECONDS = 59
export const CODE_BUTTON = '获取验证码'

export interface CodeState {
  /** Phone number for the code request: copied from the field when it loses focus. */
  phone: string
  /** Seconds left before another code may be asked for; 0 = none running. */
  numtime: number
  checked: boolean
  /** Registration only: 1 = a visitor is registering. */
  isyou: number
  /** The texts of the fields as typed. */
  mobile: string
  captcha: string
  password: string
}

/** What an ending may use: the page's services and timers, and its state. */
export interface EndContext {
  owner: Owner
  state: CodeState
}

export interface CodePageConfig {
  title: string
  phonePlaceholder: string
  /** The password field, when the page has one. */
  password?: { placeholder: string }
  submitText: string
  /** Where the consent row stands; none when absent. Its tick gates submission (and on registration the code). */
  consent?: 'bottom' | 'above-submit'
  /** Registration asks for consent before a code is sent. */
  consentBeforeCode?: boolean
  event: CodeEvent
  /** When the countdown starts after the code request's reply. */
  countdown: 'always' | 'on-success'
  /** When the code request's reply is shown as a toast. */
  codeToast: 'always' | 'refused' | 'never'
  submitPath: string
  /** The submission's parameters from the fields (and local storage). */
  params(state: CodeState, app: App): Params
  /** After a successful submission (its toast is already shown). */
  end(ctx: EndContext, reply: Envelope): void | Promise<void>
}

export const CONSENT_FIRST = '请先同意用户协议'
export const BAD_PHONE = '请输入正确的手机号'
export const WAIT_COUNTDOWN = '耐心等待倒计时结束'

/** The code button's text for a `numtime`. */
export function codeButtonText(numtime: number): string {
  return numtime > 0 ? `${numtime} 秒` : CODE_BUTTON
}

export abstract class CodeFlowScreen<Q extends Record<string, string> = Record<string, string>> extends Screen<Q> {
  readonly state: CodeState = reactive({ phone: '', numtime: 0, checked: false, isyou: 0, mobile: '', captcha: '', password: '' })
  /** Each countdown has a number; a tick of an older one does nothing. */
  private countdownId = 0
  private sendingCode = false
  private submitting = false
  private submitted = false

  constructor(
    app: App,
    readonly config: CodePageConfig,
  ) {
    super(app)
  }

  override onShow(): void {
    // A countdown still running stops here, so it never ticks below 0 nor runs beside a new one.
    this.countdownId++
    this.state.numtime = 0
    // Shown again after a success (the login page opened on top was closed): it may send again.
    this.submitted = false
  }

  get codeButton(): string {
    return codeButtonText(this.state.numtime)
  }

  /** The phone field lost focus. */
  phoneBlur(): void {
    this.state.phone = this.state.mobile
  }

  /** The clear icon of the phone field. */
  clearPhone(): void {
    this.state.mobile = ''
    this.state.phone = ''
  }

  toggleChecked(): void {
    this.state.checked = !this.state.checked
  }

  async getCode(): Promise<void> {
    const { state, config } = this
    if (config.consentBeforeCode && !state.checked) return this.app.ui.toast(CONSENT_FIRST)
    if (!isPhoneNumber(state.phone)) return this.app.ui.toast(BAD_PHONE)
    if (state.numtime !== 0) return this.app.ui.toast(WAIT_COUNTDOWN)
    // A second tap while the first request is out would send a second code.
    if (this.sendingCode) return
    this.sendingCode = true
    try {
      await submit(this.owner, '/api/sms/send', {
        params: { mobile: state.phone, event: config.event },
        toast: config.codeToast,
        done: () => this.startCountdown(),
        refused: () => {
          if (config.countdown === 'always') this.startCountdown()
        },
      })
    } finally {
      this.sendingCode = false
    }
  }

  private startCountdown(): void {
    const id = ++this.countdownId
    this.state.numtime = COUNTDOWN_SECONDS
    const tick = () => {
      if (id !== this.countdownId) return
      this.state.numtime -= 1
      if (this.state.numtime > 0) this.later(DELAY.second, tick)
      else this.state.numtime = 0
    }
    this.later(DELAY.second, tick)
  }

  async submit(): Promise<void> {
    const { state, config } = this
    if (config.consent && !state.checked) return this.app.ui.toast(CONSENT_FIRST)
    // One submission at a time; after a success the page is on its way out and sends no more
    // until it is shown again.
    if (this.submitting || this.submitted) return
    this.submitting = true
    let ended: Envelope | null = null
    try {
      await submit(this.owner, config.submitPath, {
        params: config.params(state, this.app),
        done: (reply) => void (ended = reply),
      })
    } finally {
      this.submitting = false
    }
    if (!ended) return
    this.submitted = true
    await config.end({ owner: this.owner, state }, ended)
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }

  open(url: string): void {
    void this.app.nav.navigateTo(url)
  }
}
