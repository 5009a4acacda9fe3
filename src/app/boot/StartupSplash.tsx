import { assetUrl } from "../../common";

/**
 * The start-up image on the dark violet ground; covers a tall screen, fits inside a wide one.
 * Its style lives in index.html, which paints the same markup before any script has run.
 */
export function StartupSplash() {
  return (
    <div className="startup-splash" data-testid="startup-splash">
      <img
        className="startup-splash__image"
        src={assetUrl("assets/images/age_confirmation/intro.webp")}
        alt=""
        aria-hidden="true"
        draggable={false}
      />
    </div>
  );
}
