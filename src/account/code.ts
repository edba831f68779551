// "/pages/login/code": sign in with an SMS code.
import type { App } from '@/core/app'
import { KEYS } from '@/core/global'
import { completeSignIn } from '@/core/signin'
import { CodeFlowScreen, type CodePageConfig } from './codeFlow'
import { DELAY } from '@/core/delays'

export const CODE_LOGIN: CodePageConfig = {
  title: '验证码登录',
  phonePlaceholder: '请输入手机号',
  submitText: '登录',
  consent: 'bottom',
  event: 'mobilelogin',
  countdown: 'always',
  codeToast: 'refused',
  submitPath: '/api/user/mobilelogin',
  params: (s) => ({ mobile: s.mobile, captcha: s.captcha }),
  end: ({ owner }, reply) => completeSignIn(owner, reply, { flags: [KEYS.isShowNew], delay: DELAY.signedIn }),
}

export default class CodeScreen extends CodeFlowScreen {
  constructor(app: App) {
    super(app, CODE_LOGIN)
  }
}
