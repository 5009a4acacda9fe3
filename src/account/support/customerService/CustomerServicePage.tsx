/*
 * Shows the customer service chat in a web view under a title bar, with overlays for loading and
 * failure. The state lives in the controller made here: effects bind it to the session and address
 * source and tell it about location changes, and the markup is drawn from its fields. Leaving goes
 * through the controller too, whether by the bar's back button or by a system back, which a router
 * blocker holds until the controller has decided.
 */
import { useEffect } from "react";
import { useBlocker, useLocation } from "react-router";
import { assetUrl, PageTopBar, Spinner, useNotifier } from "../../../common";
import { useAppNavigator, usePageModel, usePageVisibility } from "../../../navigation";
import { useAppServices } from "../../../services";
import { WebViewPage } from "../webView/WebViewPage";
import type { WebAddressPolicy } from "../webView/webAddressRules";
import type { WebViewPlatform } from "../webView/webViewPlatform";
import { CustomerServicePageController } from "./CustomerServicePageController";
import "./CustomerServicePage.css";

export interface CustomerServicePageProps {
  /** Default: the browser's shared web view pieces. */
  readonly webViewPlatform?: WebViewPlatform;
}

const ICONS = "assets/images/mine";
/**
 * Wraps `run` so that the frame timestamp is not passed on to it.
 */
const afterFrame = (run: () => void) => requestAnimationFrame(() => run());

/** The chat page of customer service inside the app, under a title bar with back and refresh. */
export function CustomerServicePage({ webViewPlatform }: CustomerServicePageProps) {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const model = usePageModel(
    () =>
      new CustomerServicePageController({
        route: {
          canPop: () => navigator.canPop(),
          pop: (result) => navigator.pop(result),
          goMine: () => navigator.goNamed("mine"),
          // A closed page leaves only while this is true, so one lying under another page does not
          // pop the page above it.
          isCurrent: () => navigator.topRoute() === "customerService",
        },
        // Looked up when a load needs a login, not when the controller is made.
        loginGate: () => app.loginGate(),
        afterFrame,
      }),
    (created) => created.dispose(),
  );
  const session = app.session;
  const source = app.services.customerService;
  const allowLoopbackHttp = source.allowLoopbackHttp;
  useNotifier(model);
  const location = useLocation();

  // Binding the same pair again does nothing, while a different session or source closes the page.
  // There is no cleanup here because the controller drops its subscription in dispose.
  useEffect(() => model.bind(session, source), [model, session, source]);
  // A page that closed while covered could not leave then, so each location change gives it
  // another try. For an open page the call returns at once. Reading location.key ties the effect
  // body to the dependency that reruns it.
  useEffect(() => {
    void location.key;
    model.scheduleCustomerServiceExit();
  }, [model, location.key]);

  // The system back never pops the page directly: the chat's own history goes first. A covered
  // page stays mounted, so it lets a back on the page above it through.
  const visibility = usePageVisibility();
  // Holds a back step only while this page is the shown, open one at the current location. The
  // isClosed test matters for the page's own exit: the controller marks itself closed before it
  // calls pop, so that pop is not caught here and asked about again.
  const blocker = useBlocker(
    ({ currentLocation, historyAction }) =>
      historyAction === "POP" &&
      currentLocation.key === location.key &&
      visibility.current() === "shown" &&
      !model.isClosed,
  );
  // A true answer means the controller has already closed the page, so the held step may go on.
  // False drops the step, either because the chat went back instead, the page left by itself, or
  // an earlier back is still being handled.
  useEffect(() => {
    if (blocker.state !== "blocked") return;
    void model.handleSystemBack().then((letThrough) => (letThrough ? blocker.proceed() : blocker.reset()));
  }, [blocker, model]);

  // Null while the address is being asked for and after a failure, which takes the web view off
  // the page. Each load raises the generation used as the web view's key, so a refresh mounts a
  // new view even for an unchanged address, with callbacks that belong to that load.
  const url = model.serviceUrl;
  const policy: WebAddressPolicy = { allowLoopbackHttp };
  return (
    <div className="customer-service-page" data-testid="customer-service-page">
      <PageTopBar
        classNames={{
          bar: "customer-service-bar",
          back: "customer-service-bar__button",
          title: "customer-service-bar__title",
        }}
        title="客服中心"
        onBack={() => void model.handleCustomerServiceBack()}
        backIcon={<img src={assetUrl(`${ICONS}/customer_back.svg`)} alt="" width={24} height={24} />}
        backTooltip
      >
        <button
          type="button"
          className="customer-service-bar__button"
          title="刷新客服"
          aria-label="刷新客服"
          disabled={!model.canRefresh}
          onClick={() => void model.loadCustomerService()}
        >
          <img src={assetUrl(`${ICONS}/customer_refresh.svg`)} alt="" width={18} height={18} />
        </button>
      </PageTopBar>
      <div className="customer-service-content">
        {!model.isClosed && url !== null && (
          <WebViewPage
            key={model.generation}
            url={url}
            policy={policy}
            platform={webViewPlatform}
            {...model.webViewCallbacks(model.generation)}
          />
        )}
        {!model.isClosed && (model.isFetchingUrl || model.isPageLoading) && (
          <div className="customer-service-loading" data-testid="customer-service-loading" aria-busy="true">
            <Spinner size={36} thickness={3} periodMs={900} label={null} />
          </div>
        )}
        {!model.isClosed && model.errorText !== null && (
          <div className="customer-service-error" data-testid="customer-service-error">
            <p className="customer-service-error__text">{model.errorText}</p>
            <button
              type="button"
              className="customer-service-error__retry"
              onClick={() => void model.loadCustomerService()}
            >
              重试
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
