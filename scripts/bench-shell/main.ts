// The benchmark's reference shell: one page of the same Vue and Vant as the
// app, served by the same stand-in, that asks for the feed's first page and
// draws it as cards. What the app adds to this start is what the bench weighs.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { Image as VanImage, NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/image/style/index'
import './shell.css'

declare const __FORUM_ORIGIN__: string

interface Thread {
  tid: number
  subject?: string
  content?: string
  author?: { uid?: number; username?: string }
}

const Shell = defineComponent(() => {
  const threads = ref<Thread[]>([])
  onMounted(async () => {
    const query = new URLSearchParams({ id: 'kova_api', mod: 'threads', page: '1', perpage: '20', orderby: 'lastpost', seed: '1', disfid: '16' })
    const reply = await (await fetch(`${__FORUM_ORIGIN__}/plugin.php?${query}`)).json()
    threads.value = reply.data.list
  })
  return () => h('div', [
    h(NavBar, { title: '晶岩小镇', fixed: true, placeholder: true }),
    ...threads.value.map((t) => h('div', { class: 'thread-card', key: t.tid }, [
      h('div', { class: 'head' }, [
        h(VanImage, { round: true, width: 40, height: 40, src: `${__FORUM_ORIGIN__}/uc_server/avatar.php?uid=${t.author?.uid ?? 0}&size=middle` }),
        h('span', { class: 'name' }, t.author?.username ?? ''),
      ]),
      h('div', { class: 'title' }, t.subject ?? ''),
      h('div', { class: 'content' }, t.content ?? ''),
    ])),
  ])
})

createApp(Shell).mount('#app')
