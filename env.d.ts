/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string
  readonly VITE_OLD_SERVICE_HOST?: string
  readonly VITE_OFFICIAL_ADDRESS?: string
  /** SPKI, base64, of the key that signs resource packages. */
  readonly VITE_RELEASE_PUBLIC_KEY?: string
}
