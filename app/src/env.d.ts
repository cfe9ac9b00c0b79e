/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VELOMI_BACKEND_HOST: string
  readonly VELOMI_PICTURE_HOST: string
}

/**
 * Lets TypeScript resolve .vue imports; props are typed only as object, so they go unchecked.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
