// The floor of the login figures: a blank Vue + Vant page with one field and nothing else.
import { createApp, h } from 'vue'
import { Field } from 'vant'
import 'vant/es/field/style/index'

createApp({ render: () => h(Field, { placeholder: '请输入手机号或操作员账号' }) }).mount('#app')
