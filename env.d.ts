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
  /** Identifier of the download-and-play component in the plugin registry. */
  readonly VITE_DOWNLOAD_PLUGIN_ID?: string
  /** Further origins (comma-separated) whose media the download component may fetch. */
  readonly VITE_MEDIA_ORIGINS?: string
  /** Seconds a download waits out a lost network before it reports failure (default 600). */
  readonly VITE_DOWNLOAD_GIVE_UP_SECONDS?: string
}
