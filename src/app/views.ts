// Page views for the browser; tests load models only.
import type { Component } from 'vue'

export const views = import.meta.glob<{ default: Component }>('../pages/**/index.vue')
