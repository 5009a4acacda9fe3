import "./MineHeaderBackground.css";

/** The picture behind the top of the mine tab and the profile page. */
export function MineHeaderBackground() {
  return <div className="mine-header-background" aria-hidden />;
}
