import { defineComponent, h as render, onMounted, ref } from 'vue'
import appUpdate from '@/app/shell/UpdateCheck.vue'

export const HOME = 'pages/tabbar/home/home'

/** For tests: a home tab that, like the real one, hosts the dialog and asks for the first check once it is laid out. */
export const homeWithUpdateDialog = defineComponent({
  setup() {
    const dialog = ref<InstanceType<typeof appUpdate> | null>(null)
    onMounted(() => void dialog.value?.update())
    return () => render('div', [render('p', '首页内容'), render(appUpdate, { ref: dialog })])
  },
})
