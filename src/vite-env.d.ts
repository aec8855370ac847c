/// <reference types="vite/client" />
declare const __APP_ENV__: import('./frame/environment').Environment;
