/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_GAME_SERVER_URL?: string;
  readonly VITE_WS_RPC_URL?: string;
  readonly VITE_OBU_TOKEN?: string;
  readonly VITE_GAME_SERVER_ADDRESS?: string;
  /**
   * Arrives as text like the others, so a reader must convert it and handle undefined.
   */
  readonly VITE_RECONNECTION_DELAY_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
