/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes these into the client bundle as plain text, readable by whoever loads it; one left
   * unset reads as undefined, hence the optional marks.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_POLICY_SITE_URL?: string;
  readonly VITE_IM_SOCKET_URL?: string;
  readonly VITE_UPLOAD_HOST?: string;
  readonly VITE_IMAGE_HOSTS?: string;
  readonly VITE_PUSH_APP_KEY?: string;
  readonly VITE_PUSH_CHANNEL?: string;
  readonly VITE_COMPANY_NAME?: string;
  readonly VITE_ICP_NUMBER?: string;
  /**
   * A value is a string, so "0" or "false" still counts as true in a bare condition.
   */
  readonly VITE_E2E_HOOKS?: string;
  readonly VITE_APP_LOG?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
}
