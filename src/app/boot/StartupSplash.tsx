import { assetUrl } from "../../common";
import "./StartupSplash.css";

/** The start-up image on the dark violet ground; covers a tall screen, fits inside a wide one. */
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
