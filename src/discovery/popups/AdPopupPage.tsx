/*
 * Shows one popup, chosen by `style`, as a page of its own. One load starts after mounting and
 * reports back through callbacks that write the page state. Once content arrives the panel takes
 * over the whole page; until then a back button stands over a spinner, the error with its retry,
 * or an empty notice. The panel and the back button leave by the same `close`.
 */
import { useEffect, useRef, useState } from "react";
import { BackIcon, Spinner } from "../../common";
import { goBackOr, useAppNavigator } from "../../navigation";
import { useAppServices } from "../../services";
import { EMPTY_HOME_CONFIG } from "../records/HomeConfig";
import type { AdPopupContent } from "./AdPopupContent";
import { AdPopupPanel } from "./AdPopupPanel";
import { AD_POPUP_LOAD_FAILED, loadAdPopupPageContent } from "./loadAdPopupPageContent";

interface PageState {
  readonly content: AdPopupContent | null;
  readonly loading: boolean;
  readonly error: string | null;
}

/** A popup opened as a page of its own; `style` ("广告弹窗样式一", "广告弹窗样式二", "系统弹窗") picks the content. */
export function AdPopupPage({ style }: { style: string }) {
  const navigator = useAppNavigator();
  const { config, controller, services } = useAppServices();
  const [state, setState] = useState<PageState>({ content: null, loading: true, error: null });
  // Lets the loader ask, when its answer comes, whether the page is still mounted.
  const shown = useRef(true);
  // useRef keeps only its first argument, so the first load and a retry work from the same values.
  const sources = useRef({
    mock: config.useMockData,
    homeConfig: controller.homeConfig ?? EMPTY_HOME_CONFIG,
    appConfig: services.appConfig,
  });

  const load = () =>
    void loadAdPopupPageContent(
      {
        style,
        // Clearing the error together with setting `loading` removes the retry button while a new
        // attempt runs.
        markAdPopupLoading: () => setState((s) => ({ ...s, loading: true, error: null })),
        applyAdPopupContent: (content) => setState((s) => ({ ...s, content, loading: false })),
        markAdPopupFailed: () => setState((s) => ({ ...s, loading: false, error: AD_POPUP_LOAD_FAILED })),
        isShown: () => shown.current,
      },
      sources.current,
    );
  // Gives the mount effect a way to call `load` while keeping its dependency list empty.
  const loadRef = useRef(load);
  loadRef.current = load;
  // Loaded once: a covered page keeps its content (StrictMode's second run loads nothing).
  const started = useRef(false);
  useEffect(() => {
    // StrictMode runs the cleanup between its two effect runs; without this line the ref would
    // stay false and the load under way would count as abandoned.
    shown.current = true;
    if (!started.current) {
      started.current = true;
      loadRef.current();
    }
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => {
    goBackOr(navigator, "theater");
  };

  if (state.content) return <AdPopupPanel content={state.content} onClose={close} />;
  return (
    <div className="ad-popup-page" data-testid="ad-popup-page">
      <button type="button" className="ad-popup-page__back" aria-label="返回" onClick={close}>
        <BackIcon />
      </button>
      <div className="ad-popup-page__status">
        {state.loading ? (
          <Spinner size={28} thickness={3} color="var(--color-white)" track="var(--color-white-a20)" />
        ) : (
          <>
            <p>{state.error ?? "暂无内容"}</p>
            {state.error && (
              <button type="button" className="ad-popup-page__retry" onClick={load}>
                重试
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}
