// The yardstick: a bare Vue + Vant page (a button that shows a toast), built like the app.
import { createApp, h } from 'vue'
import { Button, showToast } from 'vant'
import 'vant/es/button/style'
import 'vant/es/toast/style'

createApp({ render: () => h(Button, { type: 'primary', onClick: () => showToast('你好') }, () => '按钮') }).mount('#app')
