// The platform as views reach it: the shell provides it, components that need a timer, a
// picture preload or the back history take it from here instead of the browser's globals.
import { inject, type InjectionKey, type Ref } from 'vue'
import type { Platform } from '@/platform/types'

export const PLATFORM: InjectionKey<Platform> = Symbol('platform')

/** The platform of the running app, or null outside it (a component mounted on its own). */
export function usePlatform(): Platform | null {
  return inject(PLATFORM, null)
}

/**
 * Whether the page a view belongs to is the one on screen. What a page puts in a layer of its own
 * outside the page (a dialog over every bar) hides with its page.
 */
export const PAGE_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page-shown')
