// Page views for the browser; tests load models only.
import type { Component } from 'vue'

// The entry page's view ships with the first chunk (see main.ts); every other view is a chunk of its own.
export const views = import.meta.glob<{ default: Component }>(['../pages/**/index.vue', '!../pages/index/index.vue'])
