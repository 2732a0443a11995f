/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly QUILLORA_SERVICE_ORIGIN?: string
  readonly QUILLORA_MAP_KEY?: string
  readonly QUILLORA_GEOCODER_URL?: string
  readonly QUILLORA_CONTACT_PHONE?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
declare module 'virtual:page-links' {
  /** For each page's route, the routes it can open (from the sources, at build time). */
  const links: Record<string, string[]>
  export default links
}
