// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { FakeStatusBar } from './fakePlugins'
import { barContent, followStatusBar } from './statusBar'

/**
 * Builds one page as markup. The bar is a fixed header and the hero a block in the content, which
 * is the difference barContent looks for; hidden uses the same inline display:none as a covered
 * page.
 */
const page = (bar: 'light' | 'dark' | null, hidden = false, hero: 'light' | null = null) =>
  `<div class="nv-page"${hidden ? ' style="display: none;"' : ''}>${bar ? `<header style="position: fixed" data-status-bar="${bar}"></header>` : ''}<main>${hero ? `<section data-status-bar="${hero}"></section>` : ''}</main></div>`

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the status bar', () => {
  it.each([
    ['a transparent bar on top', [page('light')], 'light'],
    ['a white bar on top', [page('dark')], 'dark'],
    ['a white bar over a covered transparent one', [page('light', true), page('dark')], 'dark'],
    ['a page that draws no bar', [page('light', true), page(null)], 'dark'],
    ['a teal hero on a page without a bar', [page(null, false, 'light')], 'light'],
    ['a white bar over a teal hero', [page('dark', false, 'light')], 'dark'],
    ['nothing on screen yet', [], 'dark'],
  ])('%s gives %s content', (_name, pages, content) => {
    // Later pages in the list come later in the document and count as being on top.
    document.body.innerHTML = pages.join('')
    expect(barContent(document)).toBe(content)
  })

  it('follows the bar as it turns white on scroll and as pages change, once per change', async () => {
    document.body.innerHTML = page('light')
    const statusBar = new FakeStatusBar()
    // A microtask stands in for the animation frame, so the timer in settle fires after the check
    // has run.
    const stop = followStatusBar(document, statusBar, (fn) => queueMicrotask(fn))
    const settle = () => new Promise((r) => setTimeout(r, 0))
    // The first style is set during the call itself, without waiting for a change.
    expect(statusBar.styles).toEqual(['DARK'])

    document.querySelector('header')!.setAttribute('data-status-bar', 'dark')
    await settle()
    expect(statusBar.styles).toEqual(['DARK', 'LIGHT'])

    // A pushed page with a transparent bar covers the first page.
    ;(document.querySelector('.nv-page') as HTMLElement).style.display = 'none'
    document.body.insertAdjacentHTML('beforeend', page('light'))
    await settle()
    expect(statusBar.styles).toEqual(['DARK', 'LIGHT', 'DARK'])

    // Changes that leave the bar as it was set nothing.
    document.querySelector('main')!.textContent = 'more'
    // The new text does wake the observer, but the check finds the same content as last applied
    // and stops.
    await settle()
    stop()
    // This page would ask for LIGHT, so an unchanged list proves the observer is disconnected.
    document.body.innerHTML = page('dark')
    await settle()
    expect(statusBar.styles).toEqual(['DARK', 'LIGHT', 'DARK'])
  })
})
