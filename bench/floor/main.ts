// The floor page of the benchmark: an empty Vue + Vant page built with the same configuration.
// Its button makes one round trip to the service's bare route and shows the answer: the least any
// tap that needs the service can take on the same emulated phone and network.
import { createApp, h, ref } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index'

const answer = ref('')
const ask = async () => {
  const res = await fetch('/healthz', { cache: 'no-store' })
  answer.value = await res.text()
}

createApp({
  render: () =>
    h('main', [
      h(Button, { type: 'primary', class: 'submit', onClick: ask }, () => '登录'),
      answer.value ? h('p', { class: 'answer' }, answer.value) : null,
    ]),
}).mount('#app')
