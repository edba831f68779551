import './platform/tokens.css'
import './ui/base.css'
import './style.css'
import { boot } from '@/platform/web/boot'
import { startInstalled } from '@/platform/web/offline'

void boot(document.getElementById('app')!).then((app) => {
  document.getElementById('splash')?.remove()
  startInstalled(app)
})
