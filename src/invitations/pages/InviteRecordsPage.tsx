/*
 * Connects the invitee list view to its controller: the hook supplies the controller, and the view
 * gets its fields and callbacks. Until a controller exists, an empty list with a working back
 * button is drawn.
 */
import { InviteRecordsController } from "../controllers";
import { InviteRecordsView } from "./InviteRecordsView";
import { type InvitePageRouteProps, useInvitePageController } from "./useInvitePageController";

const createController = (deps: ConstructorParameters<typeof InviteRecordsController>[0]) =>
  new InviteRecordsController(deps);
/**
 * `true` asks for a refresh from the first page, `false` for the following one.
 */
const load = (controller: InviteRecordsController) => void controller.loadInviteRecordsPage(true);

/** The viewer's invitees, a page of twenty at a time. */
export function InviteRecordsPage(props: InvitePageRouteProps) {
  const { controller } = useInvitePageController(props, createController, load, {
    reloadOnAccountChange: false,
  });
  if (!controller)
    return <InviteRecordsView records={[]} onBack={props.leave} hasMore={false} loading={false} />;
  /** The next page, or the kind of load that failed. */
  const loadMoreOrRetry = () => {
    // After a failure the same callback repeats the kind of load that failed. With `page` still 0
    // nothing has been loaded yet, so the retry is a first-page load even if the last one wasn't a
    // refresh.
    if (controller.error === null) void controller.loadInviteRecordsPage(false);
    else void controller.loadInviteRecordsPage(controller.lastLoadWasRefresh || controller.page === 0);
  };
  return (
    <InviteRecordsView
      records={controller.records}
      onBack={props.leave}
      onRefresh={() => controller.loadInviteRecordsPage(true)}
      onLoadMore={controller.disabled ? undefined : loadMoreOrRetry}
      hasMore={controller.hasMore}
      loading={controller.loading}
      errorText={controller.error}
    />
  );
}
