/*
 * Shows a preview of one local file through an object URL that lives as long as the tile shows
 * that file. A picture is displayed directly. A video is loaded hidden, played briefly from the
 * start and paused, and only then made visible in place of the placeholder.
 */
import { useEffect, useRef, useState } from "react";
import { isVideoFile } from "./feedbackRecords";

export interface FeedbackAttachmentTileProps {
  readonly file: File;
  readonly onRemove: () => void;
}

/**
 * How long a video plays, in milliseconds, before it is paused and revealed.
 */
const PREVIEW_PAUSE_MS = 120;

/** One picked file: its picture (a video's first frame) with a remove button. */
export function FeedbackAttachmentTile({ file, onRemove }: FeedbackAttachmentTileProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [videoReady, setVideoReady] = useState(false);
  const video = isVideoFile(file);
  const videoRef = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const objectUrl = URL.createObjectURL(file);
    setUrl(objectUrl);
    // Runs when the file changes or the tile goes away. Without it the browser would hold on to
    // the file's data until the document is closed.
    return () => URL.revokeObjectURL(objectUrl);
  }, [file]);

  // A moment of playback from the start leaves the first frame on screen.
  useEffect(() => {
    const element = videoRef.current;
    // On the first run `url` is still null and no video element is rendered. Setting the URL
    // renders the element and runs this effect again, this time with the ref filled.
    if (!video || !element || !url) return;
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onLoaded = async () => {
      if (!shown) return;
      element.currentTime = 0;
      try {
        await element.play();
      } catch {
        // Without playback the poster stays the placeholder.
      }
      // The cleanup can run while play() is still pending, when there is no timer yet for it to
      // clear. The callback therefore checks `shown` once more before it touches the element.
      timer = setTimeout(() => {
        if (!shown) return;
        element.pause();
        setVideoReady(true);
      }, PREVIEW_PAUSE_MS);
    };
    element.addEventListener("loadeddata", onLoaded, { once: true });
    return () => {
      shown = false;
      clearTimeout(timer);
      element.removeEventListener("loadeddata", onLoaded);
      element.pause();
      // Dropping the source and calling load() makes the element let go of the media it was
      // reading; pausing alone would keep it loaded.
      element.removeAttribute("src");
      element.load();
    };
  }, [video, url]);

  const placeholder = (
    <div className="feedback-tile__placeholder" data-testid="feedback-tile-placeholder">
      <svg viewBox="0 0 24 24" width={32} height={32} aria-hidden="true">
        <path
          d={video ? "M8 5v14l11-7z" : "M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4"}
          fill="none"
          stroke="rgba(255,255,255,0.7)"
          strokeWidth="1.8"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );

  // The video element has to be mounted to load and play, so it is hidden by style until ready,
  // while a picture that fails to load is taken out altogether.
  return (
    <div className="feedback-tile" data-testid="feedback-tile">
      {url && video && (
        <video
          ref={videoRef}
          className="feedback-tile__media"
          src={url}
          muted
          playsInline
          preload="auto"
          style={{ visibility: videoReady ? "visible" : "hidden" }}
        />
      )}
      {url && !video && !failed && (
        <img className="feedback-tile__media" src={url} alt={file.name} onError={() => setFailed(true)} />
      )}
      {(video ? !videoReady : failed || !url) && placeholder}
      <button type="button" className="feedback-tile__remove" aria-label="删除" onClick={onRemove}>
        <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
