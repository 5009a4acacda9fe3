// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { MediaImageScope } from "../../common";
import { CommentAvatar } from "./CommentAvatar";

// Unmounts the avatar after each case, so its image and handlers do not outlive the test.
afterEach(cleanup);

/**
 * The scope has no cache and resolves relative addresses against a fixed base, so the test can
 * tell that the avatar's address went through the resolver.
 */
const scoped = (url: string, nickname = "小满") =>
  render(
    <MediaImageScope value={{ cache: null, resolveUrl: (u) => new URL(u, "https://img.example/").href }}>
      <CommentAvatar url={url} nickname={nickname} size={38} />
    </MediaImageScope>,
  );

it("shows the picture through the shared image view (its address resolved), the initial until it loads", async () => {
  const view = scoped("avatars/7.png");
  const img = view.container.querySelector("img") as HTMLImageElement;
  expect(img.src).toBe("https://img.example/avatars/7.png");
  expect(view.container.textContent).toBe("小");
  // jsdom does not load pictures by default, so the load event is sent by hand; the initial must
  // then be gone.
  await act(async () => img.dispatchEvent(new Event("load")));
  expect(view.container.textContent).toBe("");
});

// The second nickname is only spaces: trimmed, it has no first character, and the disc falls back
// to "9".
it.each([
  ["a picture that fails", "avatars/none.png", "阿", "阿"],
  ["no picture and no nickname", " ", "  ", "9"],
])("shows the initial disc for %s", async (_name, url, nickname, initial) => {
  const view = scoped(url, nickname);
  const img = view.container.querySelector("img");
  // A blank address may leave no image element to fail, so the error is sent only when there is
  // one.
  if (img) await act(async () => img.dispatchEvent(new Event("error")));
  expect(view.container.textContent).toBe(initial);
});
