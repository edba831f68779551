/*
 * Starts text-size handling, boots the app into the #app element, then removes the splash and
 * calls startInstalled.
 */
import './platform/tokens.css'
import './ui/base.css'
import './style.css'
import { boot } from '@/shell/boot'
import { startInstalled } from '@/shell/offline'
import { followTextSize } from '@/platform/textSize'

followTextSize(document.documentElement)

void boot(document.getElementById('app')!).then((app) => {
  document.getElementById('splash')?.remove()
  startInstalled(app)
})
