import { RemoteCoverImage } from "../../common";

/**
 * A commenter's round picture through the app's shared image view; until it loads, when it fails
 * or when there is none, a disc with the first character of the nickname ("9" without one).
 */
export function CommentAvatar({ url, nickname, size }: { url: string; nickname: string; size: number }) {
  const initial = Array.from(nickname.trim())[0] ?? "9";
  return (
    <span className="comment-avatar" style={{ width: size, height: size, fontSize: size * 0.42 }}>
      <RemoteCoverImage
        url={url}
        width={size}
        height={size}
        fit="cover"
        className="comment-avatar__image"
        placeholder={<span className="comment-avatar__initial">{initial}</span>}
      />
    </span>
  );
}
