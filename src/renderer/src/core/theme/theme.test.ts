/*
 * Tests the theme store with the real persistence plugin, comparing the ref, the stored JSON and
 * the markers on the document's root element. Storage and markers outlive a test, so both are
 * cleared before a fresh Pinia is made. A stored value has to be written before the first
 * `useThemeStore()` of that Pinia, which is when it is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPersist from 'pinia-plugin-persistedstate'
import { useThemeStore } from './theme'

function freshPinia() {
  const pinia = createPinia()
  // `setTheme` calls `$persist`, which this plugin adds to the store; without it that call would
  // throw.
  pinia.use(piniaPersist)
  // Pinia applies plugins once it is installed in an app.
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

const root = () => document.documentElement

function markers() {
  return {
    dark: root().classList.contains('theme-dark'),
    light: root().classList.contains('theme-light'),
    elementDark: root().classList.contains('dark'),
    dataTheme: root().getAttribute('data-theme'),
  }
}

beforeEach(() => {
  localStorage.clear()
  root().className = ''
  root().removeAttribute('data-theme')
  freshPinia()
})

describe('theme store', () => {
  it('starts dark when nothing is stored, and initTheme applies it', () => {
    const store = useThemeStore()
    expect(store.theme).toBe('dark')
    expect(store.isDark).toBe(true)
    // Creating the store leaves the page untouched; the markers appear only with this call.
    store.initTheme()
    expect(markers()).toEqual({ dark: true, light: false, elementDark: true, dataTheme: 'dark' })
  })

  it('toggles dark → light → dark, writing the choice at once and keeping it across a restart', () => {
    localStorage.setItem('app-theme', JSON.stringify({ theme: 'dark' }))
    const store = useThemeStore()

    store.toggleTheme()
    expect(store.theme).toBe('light')
    expect(store.isLight).toBe(true)
    // No await comes before this read, so it passes only because `setTheme` persists by itself.
    expect(JSON.parse(localStorage.getItem('app-theme')!)).toEqual({ theme: 'light' })
    expect(markers()).toEqual({ dark: false, light: true, elementDark: false, dataTheme: 'light' })

    store.toggleTheme()
    expect(store.theme).toBe('dark')
    expect(markers()).toEqual({ dark: true, light: false, elementDark: true, dataTheme: 'dark' })

    store.setTheme('light')
    freshPinia()
    // Wipes the classes the first store left, so the light marker below can come only from
    // `initTheme`.
    root().className = ''
    const restarted = useThemeStore()
    expect(restarted.theme).toBe('light')
    restarted.initTheme()
    expect(markers().light).toBe(true)
  })

  it('a stored value outside the two shows the dark palette and toggles to dark', () => {
    localStorage.setItem('app-theme', JSON.stringify({ theme: 'blue' }))
    const store = useThemeStore()
    store.initTheme()
    expect(store.isDark).toBe(false)
    expect(store.isLight).toBe(false)
    // Anything but 'light' gets the dark classes, while `data-theme` carries the raw 'blue'.
    expect(markers()).toEqual({ dark: true, light: false, elementDark: true, dataTheme: 'blue' })
    store.toggleTheme()
    expect(store.theme).toBe('dark')
  })
})
