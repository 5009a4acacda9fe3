import { AppAssetImage, RemoteCoverImage } from "../../common";
import { useAppServices, useListenable } from "../../services";
import { membershipHeaderLines } from "./membershipHeaderText";
import "./MembershipHeader.css";

const AVATAR_ASSET = "assets/images/mine/mine_avatar.png";

/**
 * The viewer's avatar, name and status line on top of the membership body. It follows the
 * session and the container's account status itself; `statusText` replaces the id line.
 */
export function MembershipHeader({ statusText }: { readonly statusText: string | null }) {
  const app = useAppServices();
  const session = useListenable(app.session ?? null);
  const status = useListenable(app.services?.accountStatus ?? null);
  const lines = membershipHeaderLines(session, status, statusText);
  const fallback = <AppAssetImage assetPath={AVATAR_ASSET} width={52} height={52} excludeFromSemantics />;
  return (
    <div className="membership-header">
      <span className="membership-header__avatar">
        {lines.avatar === "" ? (
          fallback
        ) : (
          <RemoteCoverImage
            url={lines.avatar}
            width={52}
            height={52}
            placeholder={fallback}
            errorView={fallback}
          />
        )}
      </span>
      <span className="membership-header__lines">
        <span className="membership-header__title">{lines.title}</span>
        <span className="membership-header__subtitle">{lines.subtitle}</span>
      </span>
    </div>
  );
}
