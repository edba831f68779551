// "/pages/login/modifypassword": a new password for the account of a phone; the service then ends every session.
import type { App } from '@/core/app'
import { CodeFlowScreen, type CodePageConfig } from './codeFlow'
import { DELAY } from '@/core/delays'

export const RESET_PASSWORD: CodePageConfig = {
  title: '重置密码',
  phonePlaceholder: '请输入手机号',
  password: { placeholder: '请输入登录密码' },
  submitText: '确定',
  event: 'resetpwd',
  countdown: 'always',
  codeToast: 'never',
  submitPath: '/api/user/resetpwd',
  params: (s) => ({ mobile: s.mobile, captcha: s.captcha, newpassword: s.password }),
  end({ owner: { app, timers } }) {
    app.session.clear()
    timers.later(DELAY.toLogin, () => void app.nav.redirectTo('/pages/login/login'))
  },
}

export default class ModifyPasswordScreen extends CodeFlowScreen {
  constructor(app: App) {
    super(app, RESET_PASSWORD)
  }
}
