/// <reference types="vite/client" />
declare const __APP_ENV__: import('./frame/environment').Environment;

/** The decoding worker's program as one classic script, built by the bundler's config. */
declare module 'virtual:decoding-worker' {
  const source: string;
  export default source;
}

/** The guide worker's program as one classic script, built by the bundler's config. */
declare module 'virtual:guide-worker' {
  const source: string;
  export default source;
}
