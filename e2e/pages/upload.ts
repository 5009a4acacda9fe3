// Test page: the upload client in the browser (its XMLHttpRequest transfers) against the dev
// back-end that serves this page, driven through `window.uploads` by e2e/upload.e2e.ts.
import { UploadClient, uploadPickedFile } from "../../src/account";
import { createDevBackendApi } from "../../src/api/testing/devBackendApi";
import { createXhrHttpClient } from "../../src/platform";

const run = async (
  token: string,
  name: string,
  size: number,
  purpose: "avatar" | "feedback",
  abortAt = -1,
) => {
  const uploadHttp = createXhrHttpClient({
    connectTimeoutMs: 10_000,
    sendTimeoutMs: 20_000,
    receiveTimeoutMs: 20_000,
  });
  // The page's API client sends its file requests over the upload path, as the app's does.
  const api = createDevBackendApi(location.origin, () => token, "upload-page", { uploadHttp });
  const uploadClient = new UploadClient({ api });
  const progress: number[] = [];
  const abort = new AbortController();
  try {
    const asset = await uploadPickedFile({ uploadClient }, new File([new Uint8Array(size).fill(7)], name), {
      purpose,
      isStillCurrent: () => true,
      signal: abort.signal,
      onProgress: ({ sentBytes, totalBytes }) => {
        progress.push(sentBytes / totalBytes);
        if (abortAt >= 0 && sentBytes / totalBytes >= abortAt) abort.abort();
      },
    });
    return { asset, progress, error: null };
  } catch (error) {
    return { asset: null, progress, error: (error as Error).message };
  }
};

Object.assign(window, { uploads: { run } });
document.title = "upload ready";
