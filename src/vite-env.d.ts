/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_NEG_COD?: string;
  readonly VITE_URL_SERVER?: string;
  readonly VITE_RELACIONADO?: string;
  readonly VITE_STORE_LINK?: string;
  readonly VITE_MAP_PROVIDER?: string;
  readonly VITE_PUSH_TRANSPORT?: string;
  /** VAPID public key of the service (base64url): set, the browser build pushes through the Push API. */
  readonly VITE_PUSH_PUBLIC_KEY?: string;
}
