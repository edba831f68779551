import './style.css'
import { boot } from '@/platform/web/boot'

void boot(document.getElementById('app')!).then(() => document.getElementById('splash')?.remove())
