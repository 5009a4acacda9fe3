/*
 * Shows the account's notices as a paged list whose state lives in a NoticesController kept as the
 * page's model. The first page is requested once at the start, a pull requests it again, and the
 * footer asks for the next one. The controller's notifications redraw the page, and its failure
 * texts reach the snack bar through showFailure.
 */
import { RichHtmlText, useNotifier, useStartOnce } from "../../common";
import { goBackOr, useAppNavigator, usePageModel } from "../../navigation";
import { useAppServices } from "../../services";
import {
  AccountPageBar,
  AccountSnackBar,
  EmptyOrFailedView,
  LoadMoreFooter,
  PullRefreshList,
  Spinner,
} from "../library/accountPageParts";
import { usePageSnacks } from "../library/usePageSnacks";
import "../library/library.css";
import { NoticesController } from "./NoticesController";
import { noticeDateText, noticePreviewText } from "./noticeTexts";
import type { SystemNotice } from "./SystemNotice";

/**
 * Kept outside the component so that every card passes the same object. The line height carries
 * its unit because React leaves a bare number there unitless, which would make it a multiple of
 * the font size.
 */
const PREVIEW_STYLE = { color: "rgb(255 255 255 / 70%)", fontSize: 12, fontWeight: 500, lineHeight: "17px" };

/** One notice: its title, the plain-text preview of its content (addresses linked) and its date. */
export function NoticeCard({ notice }: { readonly notice: SystemNotice }) {
  return (
    <article className="notice-card" data-testid="notice-card">
      <h2 className="notice-card__title">{notice.title}</h2>
      <div className="notice-card__preview">
        <RichHtmlText content={noticePreviewText(notice.content)} textStyle={PREVIEW_STYLE} plainText />
      </div>
      <div className="notice-card__date">{noticeDateText(notice.createdAt)}</div>
    </article>
  );
}

/**
 * Defined once at module level, so the start hook gets the same function on every render. The
 * promise can be dropped because loadNoticesPage reports failures through the controller instead
 * of rejecting.
 */
const startNotices = (model: NoticesController) => void model.loadNoticesPage({ refresh: true });

/** "系统通知": the account's system notices, newest first as sent, read-only. */
export function NoticesPage() {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const [snacks, showFailure] = usePageSnacks();
  const model = usePageModel(
    () => {
      const repository = app.services.userRepository;
      // Mock mode is decided when the model is created, and a null fetcher makes the controller
      // answer with its built-in page. The arrow calls the method on the repository, which
      // preserves its "this".
      return new NoticesController({
        fetchNoticePage: app.config.useMockData ? null : (page) => repository.fetchNoticePage(page),
        showFailure,
      });
    },
    (created) => created.dispose(),
  );
  // The model is mutable, so without this subscription new notices, loading and error changes
  // would not redraw the page.
  useNotifier(model);
  useStartOnce(model, startNotices);
  const back = () => goBackOr(navigator, "mine");
  // The order of the tests matters: existing notices win over loading, so a refresh keeps the
  // cards visible. The full-height spinner appears only while the list is still empty, and the
  // empty or failed view only after loading has ended.
  return (
    <div className="account-page" data-testid="notices-page">
      <AccountPageBar title="系统通知" onBack={back} />
      <PullRefreshList onRefresh={() => void model.loadNoticesPage({ refresh: true })} testId="notices-list">
        {model.notices.length > 0 ? (
          <>
            <div className="notice-cards">
              {model.notices.map((notice) => (
                <NoticeCard key={notice.id} notice={notice} />
              ))}
            </div>
            <LoadMoreFooter
              loading={model.loading}
              hasMore={model.hasMore}
              onLoadMore={() => void model.loadNoticesPage()}
            />
          </>
        ) : model.loading ? (
          <div className="account-center" style={{ height: "100%" }}>
            <Spinner />
          </div>
        ) : (
          <EmptyOrFailedView topOffset={187} error={model.error} onRetry={() => void model.retry()} />
        )}
      </PullRefreshList>
      <AccountSnackBar queue={snacks} />
    </div>
  );
}
