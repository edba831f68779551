// "/pages/login/modifyphone": moves the account to a new phone number; the service then ends every session.
import type { App } from '@/core/app'
import { CodeFlowScreen, type CodePageConfig } from './codeFlow'
import { DELAY } from '@/core/delays'

export const CHANGE_PHONE: CodePageConfig = {
  title: '修改绑定手机号',
  phonePlaceholder: '请输入新的手机号',
  password: { placeholder: '请输入登录密码' },
  submitText: '确定',
  event: 'changemobile',
  countdown: 'always',
  codeToast: 'always',
  submitPath: '/api/user/changemobile',
  // Sends the number as typed now, while the code request used the copy taken when the field lost
  // focus.
  params: (s) => ({ mobile: s.mobile, captcha: s.captcha, password: s.password }),
  // The session is cleared at once and the login page follows after the delay. `navigateTo` leaves
  // this page underneath, and `onShow` resets it if the user comes back.
  end({ owner: { app, timers } }) {
    app.session.clear()
    timers.later(DELAY.toLogin, () => void app.nav.navigateTo('/pages/login/login'))
  },
}

export default class ModifyPhoneScreen extends CodeFlowScreen {
  constructor(app: App) {
    super(app, CHANGE_PHONE)
  }
}
