// The share landing page: fixed content.
import { reactive } from 'vue'
import { Screen } from '@/core/screen'

export default class ShareShowScreen extends Screen {
  readonly state = reactive({ introduction: 'app简介' })

  downLoadApp(): void {}
}
