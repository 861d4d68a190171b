import { defineComponent, h, onMounted, provide, type PropType } from 'vue'
import type { PageEntry } from '../navigator'
import { PAGE_KEY, navigator } from '../page'

/** Renders one screen and tells the navigator when it has mounted, so that it can be opened and shown. */
export default defineComponent({
  name: 'PageHost',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    provide(PAGE_KEY, props.entry)
    onMounted(() => navigator().mounted(props.entry))
    return () => h(props.entry.component)
  },
})
