/// <reference types="vite-plugin-pwa/vanillajs" />
interface ImportMetaEnv {
  /** "firebase" for the hosted backend; anything else (or nothing) is the embedded one */
  readonly VITE_BACKEND?: string;
  /** the demo content's version, set by the build */
  readonly VITE_CONTENT_VERSION?: string;
}
