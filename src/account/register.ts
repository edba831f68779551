// "/pages/login/register": a new account; `isyou` = 1 when a visitor registers.
import type { App } from '@/core/app'
import { CodeFlowScreen, type CodePageConfig } from './codeFlow'
import { DELAY } from '@/core/delays'

/**
 * The target for `reLaunch` in `end`, which a visitor reaches once the account exists.
 */
export const VISITOR_LOGIN = '/pages/login/login?isYouKe=1'

export const REGISTER: CodePageConfig = {
  title: '注册',
  phonePlaceholder: '请输入手机号',
  password: { placeholder: '请输入您的密码' },
  submitText: '注册',
  consent: 'above-submit',
  consentBeforeCode: true,
  event: 'register',
  countdown: 'on-success',
  codeToast: 'refused',
  submitPath: '/api/user/register',
  params: (s) => ({ mobile: s.mobile, code: s.captcha, password: s.password }),
  // The way out waits `DELAY.toLogin` on the owner's timers, and `isyou` is read when the timer
  // fires, not when it is set. Without the flag, the screen just goes back.
  end({ owner: { app, timers }, state }) {
    timers.later(DELAY.toLogin, () => {
      if (state.isyou === 1) {
        app.ui.toast('请重新登陆')
        void app.nav.reLaunch(VISITOR_LOGIN)
      } else {
        void app.nav.navigateBack()
      }
    })
  },
}

export default class RegisterScreen extends CodeFlowScreen<{ isyou?: string }> {
  constructor(app: App) {
    super(app, REGISTER)
  }

  override onLoad(query: { isyou?: string }): void {
    // "1" gives 1, while "0", "abc" or a missing value (NaN) gives 0, so the strict comparison in
    // `end` meets a number.
    this.state.isyou = Number(query.isyou) === 1 ? 1 : 0
  }
}
