/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // `Record<string, unknown>` accepts props of any name and type.
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, unknown>
  export default component
}
