import type { CommentFields } from "./commentRecords";

/** The comment's text as text (never markup): its nodes when it has them, else the plain content. */
export function CommentContent({ comment }: { comment: CommentFields }) {
  if (comment.contentNodes.length === 0) return <>{comment.content}</>;
  return (
    <>
      {comment.contentNodes.map((node, index) => {
        // Nodes have no ids and never reorder within one comment.
        const key = `${index}`;
        if (node.kind === "text") return <span key={key}>{node.text}</span>;
        if (node.kind === "emoji") return <EmojiImage key={key} url={node.image.url} />;
        return null;
      })}
    </>
  );
}

function EmojiImage({ url }: { url: string }) {
  return (
    <span className="comment-emoji">
      {url && (
        <img
          src={url}
          alt=""
          loading="lazy"
          onError={(event) => {
            event.currentTarget.style.visibility = "hidden";
          }}
        />
      )}
    </span>
  );
}
