import { memo, useContext } from "react";
import { MediaImageScope, RemoteCoverImage } from "../../common";

const blank = <span />;

/**
 * A player page's cover, black until it has loaded. It is read as a media image because a cover
 * can come from a list whose covers are encrypted (the theater banner); the media image path
 * shows a plain file as it is, so ordinary covers show the same.
 */
export const PlayerCoverImage = memo(function PlayerCoverImage({ cover }: { readonly cover: string }) {
  const { cache } = useContext(MediaImageScope);
  if (!cover.trim()) return null;
  return (
    <RemoteCoverImage
      url={cover}
      encrypted={cache?.encryptedByDefault ?? true}
      fit="cover"
      width="100%"
      height="100%"
      placeholder={blank}
      errorView={blank}
    />
  );
});
