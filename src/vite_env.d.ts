interface ImportMetaEnv {
  /** "firebase" for the hosted backend; anything else (or nothing) is the embedded one */
  readonly VITE_BACKEND?: string;
}
