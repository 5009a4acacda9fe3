import { useEffect, useRef, useState } from "react";
import { assetUrl, PageTopBar, Spinner, useNotifier } from "../../../common";
import { goBackOr, useAppNavigator, usePageModel, usePageVisibility } from "../../../navigation";
import { createBrowserFileSelector, type FileSelector } from "../../../platform";
import { useAppServices } from "../../../services";
import { FeedbackAttachmentTile } from "./FeedbackAttachmentTile";
import { FeedbackPageController, MAX_CONTENT } from "./FeedbackPageController";
import { MAX_ATTACHMENTS } from "./feedbackRecords";
import type { UploadFeedbackAttachment } from "./feedbackUpload";
import "./FeedbackPage.css";

export interface FeedbackPageProps {
  /** The attachment upload (the upload client's, for the purpose "feedback"). */
  readonly uploadAttachment: UploadFeedbackAttachment;
  /** Default: the browser's file selector. */
  readonly files?: FileSelector;
}

const TOAST_MS = 1600;

/** Typed feedback with a description and up to four images or videos. */
export function FeedbackPage({ uploadAttachment, files }: FeedbackPageProps) {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const visibility = usePageVisibility();
  const [toast, setToast] = useState<{ text: string; serial: number } | null>(null);
  const [dialog, setDialog] = useState<(() => void) | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const model = usePageModel(
    () =>
      new FeedbackPageController({
        repository: app.services.userRepository,
        upload: uploadAttachment,
        files: files ?? createBrowserFileSelector(),
        host: {
          isShown: () => visibility.current() !== "gone",
          showToast: (text) => {
            clearTimeout(toastTimer.current);
            setToast((old) => ({ text, serial: (old?.serial ?? 0) + 1 }));
            toastTimer.current = setTimeout(() => setToast(null), TOAST_MS);
          },
          showSuccessDialog: () => new Promise<void>((closed) => setDialog(() => closed)),
          pop: () => goBackOr(navigator, "mine"),
        },
      }),
    (created) => {
      clearTimeout(toastTimer.current);
      created.dispose();
    },
  );
  useNotifier(model);
  useEffect(() => model.bind(app.session), [model, app.session]);

  const closeDialog = () => {
    dialog?.();
    setDialog(null);
  };
  const blur = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.tagName === "TEXTAREA") active.blur();
  };

  return (
    <div className="feedback-page" data-testid="feedback-page">
      <PageTopBar
        classNames={{ bar: "feedback-bar", back: "feedback-bar__back", title: "feedback-bar__title" }}
        title="意见反馈"
        onBack={() => goBackOr(navigator, "mine")}
      />
      <div
        className="feedback-scroll"
        onPointerDown={(event) => {
          if (!(event.target instanceof HTMLTextAreaElement)) blur();
        }}
        onTouchMove={blur}
      >
        <div className="feedback-label">
          反馈类型<span className="feedback-label__star">*</span>
        </div>
        {model.isLoadingTypes && (
          <div className="feedback-types-loading" aria-busy="true">
            <Spinner size={28} thickness={3} periodMs={900} label={null} />
          </div>
        )}
        {model.typesToken === null && (
          <button type="button" className="feedback-login" onClick={() => void navigator.pushNamed("login")}>
            请先登录
          </button>
        )}
        <div className="feedback-chips">
          {model.feedbackTypes.map((record, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's list may repeat a name
              key={index}
              type="button"
              className="feedback-chip"
              aria-pressed={index === model.selectedTypeIndex}
              onClick={() => model.selectType(index)}
            >
              {String(record.name ?? "null")}
            </button>
          ))}
        </div>
        <div className="feedback-field">
          <textarea
            className="feedback-field__input"
            rows={5}
            placeholder="请输入6个字以上的意见描述"
            value={model.content}
            disabled={model.isSubmitting}
            onChange={(event) => model.setContent(event.target.value)}
          />
          <div className="feedback-field__counter" data-testid="feedback-counter">
            {model.contentLength}/{MAX_CONTENT}
          </div>
        </div>
        <div className="feedback-heading">
          上传图片或视频
          <span className="feedback-heading__count">
            {" "}
            ({model.attachments.length}/{MAX_ATTACHMENTS})
          </span>
        </div>
        <div className="feedback-tiles">
          {model.attachments.map((picked, index) => (
            <FeedbackAttachmentTile
              // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be picked twice
              key={`${index}:${picked.key}`}
              file={picked.file}
              onRemove={() => model.removeAttachment(index)}
            />
          ))}
          {model.attachments.length < MAX_ATTACHMENTS && (
            <button
              type="button"
              className="feedback-add"
              onClick={() => void model.pickFeedbackAttachment()}
            >
              <svg viewBox="0 0 24 24" width={28} height={28} aria-hidden="true">
                <path
                  d="M12 5v14M5 12h14"
                  stroke="rgba(255,255,255,0.7)"
                  strokeWidth="2"
                  strokeLinecap="round"
                />
              </svg>
              <span>图片/视频</span>
            </button>
          )}
        </div>
        <p className="feedback-note">支持图片（≤5MB）或视频（≤50MB），最多4个</p>
        <button type="button" className="feedback-submit" onClick={() => void model.submitFeedbackForm()}>
          提交反馈
        </button>
      </div>
      {toast && (
        <div className="feedback-toast" role="status" data-testid="feedback-toast" data-serial={toast.serial}>
          <span>{toast.text}</span>
        </div>
      )}
      {dialog && (
        <div className="feedback-dialog-barrier" data-testid="feedback-dialog-barrier" onClick={closeDialog}>
          <div
            className="feedback-dialog"
            role="dialog"
            aria-modal="true"
            aria-label="提交成功"
            onClick={(event) => event.stopPropagation()}
            onKeyDown={(event) => event.stopPropagation()}
          >
            <img src={assetUrl("assets/images/mine/mine_success.svg")} alt="" width={52} height={52} />
            <div className="feedback-dialog__title">提交成功</div>
            <div className="feedback-dialog__text">感谢您的反馈，我们会尽快处理</div>
            <button type="button" className="feedback-dialog__button" onClick={closeDialog}>
              我知道了
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
