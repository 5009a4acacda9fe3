import { useEffect, useState } from "react";
import { usePageModel } from "../../../navigation";
import { type WebBackHandler, type WebViewHost, WebViewPageState } from "./WebViewPageState";
import type { WebAddressPolicy } from "./webAddressRules";
import { browserWebViewPlatform, type WebViewPlatform } from "./webViewPlatform";
import "./WebViewPage.css";

export interface WebViewPageProps {
  readonly url: string;
  readonly onPageFinished: () => void;
  readonly onError: () => void;
  readonly onBackHandlerChanged: (handler: WebBackHandler | null) => void;
  readonly policy: WebAddressPolicy;
  /** Default: the browser's shared web view pieces. */
  readonly platform?: WebViewPlatform;
}

/**
 * One page inside the app, without bars or texts of its own: an empty box until the web view is
 * set up, then the page. A host that wants a fresh web view gives the view a new key.
 */
export function WebViewPage(props: WebViewPageProps) {
  const [latest] = useState(() => ({ props }));
  latest.props = props;
  const [box] = useState<{ element: HTMLDivElement | null; started: boolean }>(() => ({
    element: null,
    started: false,
  }));
  const state = usePageModel(
    () => {
      const host: WebViewHost = {
        url: props.url,
        onPageFinished: () => latest.props.onPageFinished(),
        onError: () => latest.props.onError(),
        onBackHandlerChanged: (handler) => latest.props.onBackHandlerChanged(handler),
      };
      const platform = props.platform ?? browserWebViewPlatform();
      return new WebViewPageState(host, { ...platform, policy: props.policy });
    },
    (created) => created.dispose(),
  );
  const [ready, setReady] = useState(false);

  useEffect(() => {
    state.onReadyChange(() => setReady(true));
    let frame = 0;
    if (!box.started) {
      box.started = true;
      frame = requestAnimationFrame(() => void state.initWebView());
    }
    return () => {
      cancelAnimationFrame(frame);
      if (frame !== 0 && !state.controller) box.started = false;
    };
  }, [state, box]);

  useEffect(() => {
    if (ready && box.element && state.controller) state.controller.attachTo(box.element);
  }, [ready, box, state]);

  return (
    <div
      className="web-view-page"
      data-testid="web-view-page"
      ref={(element) => {
        if (element) box.element = element;
      }}
    />
  );
}
