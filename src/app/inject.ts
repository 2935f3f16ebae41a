// The platform as views reach it: the shell provides it, components that need a timer, a
// picture preload or the back history take it from here instead of the browser's globals.
import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'

export const PLATFORM: InjectionKey<Platform> = Symbol('platform')

/** The platform of the running app, or null outside it (a component mounted on its own). */
export function usePlatform(): Platform | null {
  return inject(PLATFORM, null)
}
