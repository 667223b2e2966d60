/*
 * Loads one existing view and one missing file through `loadView`, telling them apart by the
 * component's identity and the source path Vue's tooling may record on it.
 */
import { describe, expect, it } from 'vitest'
import { loadView } from './lazyViews'
import PlaceholderPage from './PlaceholderPage.vue'

describe('the table of page views', () => {
  it('loads a written view from its file and the placeholder for one not written', async () => {
    const written = await loadView('/src/packageB/article/detail.vue')
    expect(written).not.toBe(PlaceholderPage)
    expect((written as { __file?: string }).__file ?? '').toMatch(/packageB\/article\/detail\.vue$/)
    expect(await loadView('/src/packageB/nowhere.vue')).toBe(PlaceholderPage)
  })
})
