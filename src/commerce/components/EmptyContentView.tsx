import { AppAssetImage } from "../../common";
import "./EmptyContentView.css";

/** The "nothing here" picture with its caption, centred, `topGap` pixels below the top. */
export function EmptyContentView({ topGap = 0 }: { readonly topGap?: number }) {
  return (
    <div className="empty-content" style={{ paddingTop: topGap }}>
      <AppAssetImage assetPath="assets/images/mine/mine_empty_history.png" width={160} height={160} />
      <span className="empty-content__text">暂无内容</span>
    </div>
  );
}
