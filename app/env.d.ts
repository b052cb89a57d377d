/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SERVICE_TEL?: string;
  readonly VITE_WECHAT_CORP_ID?: string;
  readonly VITE_WECHAT_CHAT_URL?: string;
  readonly VITE_COMPANY_NAME?: string;
  readonly VITE_SAMPLE_IMAGE_URL?: string;
  /** "1" exposes the navigator as window.__quarvel (browser tests reach the developer pages with it). */
  readonly VITE_DEBUG_HOOKS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
