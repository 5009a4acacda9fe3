import type { ApiClient, InstallIdStore } from "../api";

/** What the session layer needs of the API client; tests hand in the real one or a fake. */
export type SessionApi = Pick<ApiClient, "requestDataMap" | "requestData" | "requestEnvelope">;

/** What the session layer needs of the install id store. */
export type InstallIdSource = Pick<InstallIdStore, "loadInstallId">;
