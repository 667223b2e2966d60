// A registered page without content: it exists so that an address naming it opens something.
import { reactive } from 'vue'
import { definePage } from '@/app/shell/page'

export default definePage(() => ({ state: reactive({}) }))
