/** What the feedback page gets back for one uploaded attachment. */
export interface FeedbackUploadedAsset {
  readonly assetId: string;
  readonly url: string;
  readonly isVideo: boolean;
}

/**
 * Uploads one picked file for a feedback. `isStillCurrent` answers whether the page is still
 * shown under the same login; an upload that outlives it fails instead of delivering. Failures
 * the viewer should read are `ApiFailure`s with their message.
 */
export type UploadFeedbackAttachment = (
  file: File,
  options: { readonly isStillCurrent: () => boolean },
) => Promise<FeedbackUploadedAsset>;
