// A test-only page: one drama backdrop with a comments button, wired to the dev back-end that
// serves this page. The login gate stands in for the login page: it signs in at once with the
// token the test put in the address.
import { StrictMode, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { createDevBackendApi } from "../../src/api/testing/devBackendApi";
import { CommentRepository, formatCommentCount } from "../../src/drama";
import { CommentsSheetModal } from "../../src/drama/views";
import "../../src/styles.css";
import "./comments.css";

const params = new URLSearchParams(location.search);
const dramaId = Number(params.get("drama") ?? "1");
let token: string | null = null;

const loginGate = {
  ensureLoggedIn: async () => {
    token = params.get("token");
    return token !== null;
  },
};

function DramaPage() {
  const repository = useMemo(
    () => new CommentRepository(createDevBackendApi(location.origin, () => token)),
    [],
  );
  const [open, setOpen] = useState(params.has("open"));
  const [count, setCount] = useState<number | null>(null);
  return (
    <main className="drama-backdrop">
      <div className="drama-backdrop__art" />
      <div className="drama-backdrop__info">
        <h1>逆光而行 · 第3集</h1>
        <p>她在雨夜里找到了那封信，真相却比想象更残酷。</p>
      </div>
      <button
        type="button"
        className="drama-backdrop__comments"
        data-testid="open-comments"
        onClick={() => setOpen(true)}
      >
        <span className="drama-backdrop__bubble" />
        {count === null ? "评论" : formatCommentCount(count)}
      </button>
      {open && (
        <CommentsSheetModal
          repository={repository}
          dramaId={dramaId}
          onCommentCount={(total) => {
            if (total !== null && total >= 0) setCount(total);
          }}
          loginGate={loginGate}
          onClose={() => setOpen(false)}
        />
      )}
    </main>
  );
}

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <DramaPage />
    </StrictMode>,
  );
}
