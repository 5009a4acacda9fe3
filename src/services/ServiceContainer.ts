import { AccountStatusController, CustomerServiceRepository, UploadClient, UserRepository } from "../account";
import type { ApiClient, AppEnvironment, InstallIdStore } from "../api";
import { type CommerceRepository, initCommerceRepository, isLoopbackDemoProfile } from "../commerce";
import { StoreNamespace } from "../common";
import {
  AppConfigRepository,
  FeedRepository,
  SearchApi,
  TheaterRepository,
  UpdatePreviewRepository,
} from "../discovery";
import { CommentRepository, InteractionRepository, UrgeRepository, UrgeStatusStore } from "../drama";
import {
  ATTRIBUTION_SLOT,
  InviteActivityRepository,
  type InviteAttributionStore,
  initInviteAttributionStore,
  initSharePlaybackStore,
  SHARE_PLAYBACK_SLOT,
  type SharePlaybackStore,
} from "../invitations";
import type { AppLifecycle, KeyValueStore, SecureStore } from "../platform";
import { PlaybackRepository, WatchHistoryClient } from "../playback";
import { createRecommendationClient, type RecommendationClient } from "../session";

/** The platform pieces the container's stores and controllers live on. */
export interface ServicePlatform {
  readonly keyValueStore: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly lifecycle: AppLifecycle;
}

export interface ServiceContainerOptions {
  readonly config: { readonly appCode: string; readonly appApiLines?: readonly string[] };
  readonly environment: AppEnvironment;
  readonly api: ApiClient;
  /** The start's install id store; null in mock mode. */
  readonly installIds: InstallIdStore | null;
  /** The current session's `invalidateSession`. */
  readonly onSessionExpired: (token: string) => Promise<void>;
  /** The current session's `currentValidToken`. */
  readonly tokenProvider: () => string | null;
  readonly platform: ServicePlatform;
}

/** Percent-encodes all but the unreserved characters (encodeURIComponent leaves !'()* alone). */
const encodeStrict = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** "brel." + the encoded app code and environment + the suffix: one key space per app and back-end. */
export function namespacedKey(appCode: string, environment: AppEnvironment, suffix: string): string {
  return `brel.${encodeStrict(`${appCode}.${environment}`)}${suffix}`;
}

/**
 * The repositories and long-lived data controllers of one start, all on the start's one API
 * client, built in a fixed order and each assigned once. Pages take them from here; they never
 * build their own.
 */
export class ServiceContainer {
  readonly scopeKey: string;
  readonly inviteAttributionStore: InviteAttributionStore;
  readonly inviteActivity: InviteActivityRepository;
  readonly sharePlayback: SharePlaybackStore;
  readonly appConfig: AppConfigRepository;
  readonly playback: PlaybackRepository;
  readonly comments: CommentRepository;
  readonly feed: FeedRepository;
  readonly search: SearchApi;
  readonly theater: TheaterRepository;
  readonly commerce: CommerceRepository;
  readonly urge: UrgeRepository;
  readonly urgeStatusStore: UrgeStatusStore;
  readonly updatePreviews: UpdatePreviewRepository;
  readonly recommendationClient: RecommendationClient;
  readonly interactions: InteractionRepository;
  readonly userRepository: UserRepository;
  readonly accountStatus: AccountStatusController;
  /** Uploads of picked files (avatars, feedback attachments). */
  readonly uploadClient: UploadClient;
  readonly customerService: CustomerServiceRepository;
  /** The platform services the container's members live on; controllers built beside it share them. */
  readonly platform: ServicePlatform;
  /** The start's one API client, for the requests the player sends beside the repositories. */
  readonly api: ApiClient;
  /** The current session's `currentValidToken`. */
  readonly tokenProvider: () => string | null;
  /** Watch progress and history with the account's history epoch (player and history page share it). */
  readonly watchHistory: WatchHistoryClient;

  constructor(options: ServiceContainerOptions) {
    const { config, environment, api, platform, tokenProvider } = options;
    this.platform = platform;
    this.api = api;
    this.tokenProvider = tokenProvider;
    this.scopeKey = `${config.appCode}.${environment}`;
    this.inviteAttributionStore = initInviteAttributionStore(
      true,
      namespacedKey(config.appCode, environment, ".registration_invitation"),
      new StoreNamespace(platform.keyValueStore, ATTRIBUTION_SLOT),
    );
    this.inviteActivity = new InviteActivityRepository(api, {
      activitySupported: true,
      resolveSupported: true,
    });
    this.sharePlayback = initSharePlaybackStore(
      namespacedKey(config.appCode, environment, ".registration_share_playback"),
      new StoreNamespace(platform.keyValueStore, SHARE_PLAYBACK_SLOT),
    );
    this.appConfig = new AppConfigRepository(api);
    this.playback = new PlaybackRepository(api);
    this.comments = new CommentRepository(api);
    this.feed = new FeedRepository(api);
    this.search = new SearchApi(api);
    this.theater = new TheaterRepository(api);
    const installIds = options.installIds;
    this.commerce = initCommerceRepository(api, {
      buildCommonParams: () => api.buildCommonParams(),
      mock: installIds === null,
      loadInstallId: async () => (installIds ? (await installIds.loadInstallId()).installId : ""),
    });
    this.urge = new UrgeRepository(api);
    this.updatePreviews = new UpdatePreviewRepository(api);
    this.urgeStatusStore = new UrgeStatusStore({
      repository: this.urge,
      tokenProvider,
      lifecycle: platform.lifecycle,
    });
    this.recommendationClient = createRecommendationClient({
      config,
      environment,
      api,
      installIds: options.installIds,
      secureStore: platform.secureStore,
      accountToken: tokenProvider,
    });
    const recommendation = this.recommendationClient;
    this.interactions = new InteractionRepository(api, (source) =>
      recommendation.canReportRecommendation(source),
    );
    this.userRepository = new UserRepository({
      api,
      recommendationIdentityParams: () => recommendation.recommendationIdentityParams(),
      tokenProvider,
      onSessionExpired: options.onSessionExpired,
      historyEpochs: () => this.watchHistory,
    });
    this.accountStatus = new AccountStatusController(
      { commerce: this.commerce, user: this.userRepository },
      { lifecycle: platform.lifecycle },
    );
    this.watchHistory = new WatchHistoryClient({ api, accountKey: tokenProvider });
    this.uploadClient = new UploadClient({ api });
    // Plain-http chat pages only on the local demo set-up, whose API lines are loopback http.
    this.customerService = new CustomerServiceRepository(
      api,
      isLoopbackDemoProfile(config.appApiLines ?? []),
    );
  }

  /** The repositories hold nothing; only the three controllers are released. */
  disposeServiceContainer(): void {
    this.accountStatus.dispose();
    this.urgeStatusStore.dispose();
    this.recommendationClient.dispose();
  }
}
