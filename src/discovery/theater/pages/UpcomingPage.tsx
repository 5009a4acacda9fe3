/*
 * Shows a fixed notice inside the shared theater page scaffold: an icon, a title and a line of
 * text, with no data loaded.
 */
import { TheaterIcon } from "../../../drama/views";
import { TheaterPageScaffold } from "./TheaterKit";

export function UpcomingPage() {
  return (
    <TheaterPageScaffold title="即将上线" testId="theater-upcoming">
      <div className="theater-upcoming">
        <TheaterIcon name="upcoming" size={96} />
        <p className="theater-upcoming__title">新剧正在准备中</p>
        <p className="theater-upcoming__text">上线后可在剧场查看，敬请期待</p>
      </div>
    </TheaterPageScaffold>
  );
}
