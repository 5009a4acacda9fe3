/*
 * Draws the coin unlock sheet and ties one controller to it. The page builds the controller with
 * callbacks for the success dialog, for closing and for recharge, asks it for the first quote
 * after mounting, and passes it to the content component. Taps call controller methods, and the
 * content reads quote, mode, busy and errorText afresh when the controller notifies. The page's
 * own exits run through a single close function that takes effect once.
 */
import { useEffect, useRef, useState } from "react";
import { AppAssetImage, StoreNamespace, useNotifier } from "../../common";
import { useAppNavigator, usePageModel } from "../../navigation";
import { useAppServices } from "../../services";
import { CoinUnlockController } from "./CoinUnlockController";
import { CommerceResultDialog, ModalBarrier } from "./CommerceResultDialog";
import { balanceLine, priceLine, primaryLabel, scopeLine } from "./coinUnlockTexts";
import {
  UnlockPrimaryButton,
  UnlockSecondaryButton,
  UnlockSheetFrame,
  UnlockSheetHeader,
} from "./UnlockSheetFrame";
import { UnlockSpinner } from "./UnlockSpinner";
import "./UnlockSheet.css";

export interface CoinUnlockPageProps {
  readonly dramaId: number;
  readonly episodeId: number | null;
  /**
   * Null takes the number out of the scope line, which then reads 解锁本集 in mode episode.
   */
  readonly episodeNumber: number | null;
  readonly title: string;
  /** Over the player: a see-through background; as a page: opaque black. */
  readonly overlay: boolean;
}

/**
 * A success message on screen, paired with the resolver of the promise the controller received for
 * it. If done is never called, whoever awaits that promise never goes on.
 */
interface ShownResult {
  readonly message: string;
  readonly done: () => void;
}

/**
 * The coin unlock sheet: the server's quote with price, balance and shortfall, recharge when
 * short, and the unlock. It closes its route with true once episodes were unlocked, else false.
 */
export function CoinUnlockPage({ dramaId, episodeId, episodeNumber, title, overlay }: CoinUnlockPageProps) {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const [result, setResult] = useState<ShownResult | null>(null);
  // A ref and not state: a second close sees the change at once, without waiting for a render, and
  // the closures of different renders share it.
  const closed = useRef(false);
  const { services, session } = app;
  // Made with the page and kept while another page (the coins page) covers it: its quote, mode and
  // request stay; it goes when the page leaves the stack, by its own close or by a back.
  const controller = usePageModel(
    () =>
      new CoinUnlockController({
        dramaId,
        episodeId,
        episodeNumber,
        repository: services.commerce,
        store: new StoreNamespace(services.platform.keyValueStore, `brel.unlock.${services.scopeKey}`),
        session,
        // The promise settles when the viewer answers the dialog, because finish calls the stored
        // done. A caller that awaits it is held until then.
        showSuccess: (message) => new Promise<void>((done) => setResult({ message, done })),
        // The arrow puts off reading close, a const declared further down. Passing close directly
        // would throw a ReferenceError if this factory ran during the render, before that
        // declaration.
        close: (unlocked) => close(unlocked),
        openRecharge: async () => {
          await navigator.pushNamed("coins");
        },
      }),
    (created) => created.dispose(),
  );
  // The first call wins. A later one, such as a tap on the close button after the controller has
  // already closed the page, returns before a second dispose and a second pop.
  const close = (unlocked: boolean) => {
    if (closed.current) return;
    closed.current = true;
    controller.dispose();
    navigator.pop(unlocked);
  };
  // React's strict mode runs effects twice on mount in development. The ref survives that and
  // holds the automatic load to one; later loads come from the retry button or the controller
  // itself.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.loadUnlockQuote();
  }, [controller]);

  const background = overlay ? "coin-unlock coin-unlock--overlay" : "coin-unlock";
  // Both dialog buttons end here, so dismissing the dialog counts the same as confirming it: the
  // message is cleared and the waiting promise is resolved. Without a result there is nothing to
  // resolve.
  const finish = () => {
    const shown = result;
    setResult(null);
    shown?.done();
  };
  return (
    <div className={background} data-testid="coin-unlock-page">
      <CoinUnlockContent
        controller={controller}
        title={title}
        episodeNumber={episodeNumber}
        onClose={() => close(false)}
        onLogin={() => void navigator.pushNamed("login")}
      />
      {result && (
        <ModalBarrier>
          <CommerceResultDialog
            title="解锁成功"
            buttonLabel="继续观看"
            showSuccessIcon
            message={result.message}
            onConfirm={finish}
            onClose={finish}
          />
        </ModalBarrier>
      )}
    </div>
  );
}

function CoinUnlockContent({
  controller,
  title,
  episodeNumber,
  onClose,
  onLogin,
}: {
  readonly controller: CoinUnlockController;
  readonly title: string;
  readonly episodeNumber: number | null;
  readonly onClose: () => void;
  readonly onLogin: () => void;
}) {
  // The controller is a mutable object whose reference stays the same, so without this
  // subscription a finished request would change its fields and leave the sheet as it was.
  useNotifier(controller);
  const { quote, busy, errorText, mode, tokenAtOpen } = controller;
  // The spinner fills the sheet only while there is no quote yet. Once a quote exists the sheet
  // stays up during a request, and busy shows on the primary button instead.
  if (!quote && busy) {
    return (
      <div className="coin-unlock__loading">
        <UnlockSpinner label="加载中" />
      </div>
    );
  }
  if (!quote) {
    // This reads the controller's tokenAtOpen, not the session, and it picks both the fallback
    // text and the action: null leads to the login route, anything else loads the quote again. An
    // errorText replaces the text but leaves the action as chosen here.
    const loggedOut = tokenAtOpen === null;
    const message = errorText ?? (loggedOut ? "请登录后重新进入解锁" : "报价加载失败");
    return (
      <div className="unlock-status-card" data-testid="unlock-status-card">
        <button type="button" className="unlock-status-card__close" aria-label="关闭" onClick={onClose}>
          <AppAssetImage
            assetPath="assets/images/system/close.svg"
            width={20}
            height={20}
            excludeFromSemantics
          />
        </button>
        <p className="unlock-status-card__message">{message}</p>
        <UnlockPrimaryButton
          testId="unlock-status-action"
          label={loggedOut ? "立即登录" : "重新报价"}
          onTap={loggedOut ? onLogin : () => void controller.loadUnlockQuote()}
        />
      </div>
    );
  }
  // Besides the pictures this picks the lesser buttons: mode all offers only the way back to one
  // episode, mode episode offers recharge and the switch to all. The way back also needs
  // canSwitchMode, while the other two wait only for busy.
  const all = mode === "all";
  // A negative value counts as zero, so the card and the button agree. With -20 the card names no
  // shortfall and the button offers the unlock; with 30 the card says 还差 30 金币 and the button
  // reads 余额不足，去充值.
  const shortfall = Math.max(0, quote.shortfallCoins);
  return (
    <UnlockSheetFrame
      testId="coin-unlock-dialog"
      headerImage={
        all
          ? "assets/images/player/unlock/unlock_coin_all_header.png"
          : "assets/images/player/unlock/unlock_coin_header.png"
      }
      titleImage={all ? undefined : "assets/images/player/unlock/unlock_coin_title.png"}
      onClose={onClose}
    >
      <UnlockSheetHeader title={title} scope={scopeLine(mode, quote.remainingCount, episodeNumber)} />
      <CoinQuoteCard
        mode={mode}
        totalCoins={quote.totalCoins}
        balanceCoins={quote.balanceCoins}
        shortfall={shortfall}
      />
      {errorText && (
        <p className="unlock-error" data-testid="unlock-error">
          {errorText}
        </p>
      )}
      <UnlockPrimaryButton
        testId="unlock-primary"
        label={primaryLabel(mode, shortfall)}
        busy={busy}
        onTap={() => void controller.runPrimary()}
      />
      {all ? (
        <UnlockSecondaryButton
          testId="unlock-switch-mode"
          label="返回单集"
          disabled={busy || !controller.canSwitchMode}
          onTap={() => void controller.switchUnlockMode()}
        />
      ) : (
        <>
          <UnlockSecondaryButton
            testId="unlock-recharge"
            label="充值"
            disabled={busy}
            onTap={() => void controller.openCoinRecharge()}
          />
          <button
            type="button"
            className="unlock-text-button"
            data-testid="unlock-switch-mode"
            disabled={busy}
            onClick={() => void controller.switchUnlockMode()}
          >
            全部解锁
          </button>
        </>
      )}
    </UnlockSheetFrame>
  );
}

/** The quote: the coin icon, the price for the mode, the balance and what is still missing. */
function CoinQuoteCard({
  mode,
  totalCoins,
  balanceCoins,
  shortfall,
}: {
  readonly mode: CoinUnlockController["mode"];
  readonly totalCoins: number;
  readonly balanceCoins: number;
  /**
   * Already raised to zero or more by the caller; at zero balanceLine leaves the shortfall out.
   */
  readonly shortfall: number;
}) {
  return (
    <div className="unlock-card" data-testid="coin-quote-card">
      <AppAssetImage
        assetPath="assets/images/player/unlock/unlock_coin_icon.png"
        width={36}
        height={36}
        excludeFromSemantics
      />
      <div>
        <p className="unlock-card__price" data-testid="coin-quote-price">
          {priceLine(mode, totalCoins)}
        </p>
        <p className="unlock-card__line" data-testid="coin-quote-balance">
          {balanceLine(balanceCoins, shortfall)}
        </p>
        <p className="unlock-card__note">仅解锁金币剧集</p>
      </div>
    </div>
  );
}
