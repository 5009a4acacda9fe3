import { useState } from "react";

/**
 * A commenter's round picture; until it loads, or when there is none, a disc with the first
 * character of the nickname ("9" without one).
 */
export function CommentAvatar({ url, nickname, size }: { url: string; nickname: string; size: number }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const initial = Array.from(nickname.trim())[0] ?? "9";
  const source = url.trim();
  const showImage = source !== "" && failedUrl !== source;
  return (
    <span className="comment-avatar" style={{ width: size, height: size, fontSize: size * 0.42 }}>
      {loadedUrl !== source && <span className="comment-avatar__initial">{initial}</span>}
      {showImage && (
        <img
          src={source}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setLoadedUrl(source)}
          onError={() => setFailedUrl(source)}
          style={{ opacity: loadedUrl === source ? 1 : 0 }}
        />
      )}
    </span>
  );
}
