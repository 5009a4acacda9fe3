// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextFrame } from "../../platform";
import type { DecodedMediaImage } from "./decodeMediaImage";
import type { MediaImageCache } from "./MediaImageCache";
import { MediaImageScope } from "./MediaImageScope";
import { RemoteCoverImage } from "./RemoteCoverImage";

// Queries returned by render search the whole document body by default, so a tree left over from
// an earlier test would give a second match for ids such as "broken" and make getByTestId throw.
afterEach(cleanup);

/** The frame that first shows a view has passed (its decode may start). */
const viewShown = () => act(() => new Promise<void>((shown) => afterNextFrame(shown)));

/**
 * Replaces the cache with a fake whose loader is the given function, so each test decides when
 * bytes arrive or fail. The double cast is needed because the real class has private fields that a
 * plain object can't match.
 */
function setup(load: (url: string, encrypted: boolean) => Promise<Uint8Array>) {
  const loadMediaImageBytes = vi.fn(load);
  const cache = { encryptedByDefault: true, loadMediaImageBytes } as unknown as MediaImageCache;
  const decoded = {
    width: 30,
    height: 40,
    draw: vi.fn<DecodedMediaImage["draw"]>(),
    close: vi.fn<DecodedMediaImage["close"]>(),
  };
  // Created once per setup: the view's load effect depends on the decode function, so a new one on
  // each render would restart the load and spoil the call counts.
  const decode = vi.fn(async () => decoded);
  const resolveUrl = (u: string) => `https://cdn.example/${u}`;
  // A rerender replaces the root element, so the new element must be wrapped in the scope again or
  // it would lose this cache and decoder.
  const scoped = (element: React.ReactNode, withCache = true) => (
    <MediaImageScope value={{ cache: withCache ? cache : null, decode, resolveUrl }}>
      {element}
    </MediaImageScope>
  );
  const mount = (element: React.ReactNode, withCache = true) => render(scoped(element, withCache));
  return { loadMediaImageBytes, decode, decoded, mount, scoped };
}

describe("RemoteCoverImage as a media image", () => {
  it("paints the decoded image once and frees it", async () => {
    // One byte is no real image, but it passes here because the signature check belongs to the
    // replaced cache and the fake decoder ignores its input.
    const { mount, decoded, decode, loadMediaImageBytes } = setup(async () => new Uint8Array([1]));
    const view = mount(<RemoteCoverImage url="a.png" encrypted width={60} height={80} label="封面" />);
    expect(view.container.querySelector("[data-state=loading]")).not.toBeNull();
    // Flushes pending promises only; the view is still waiting for its frame afterwards.
    await act(async () => {});
    // The bytes are read at once; the decode waits for the frame that shows the placeholder.
    expect(loadMediaImageBytes).toHaveBeenCalledTimes(1);
    expect(decode).not.toHaveBeenCalled();
    await viewShown();
    const canvas = view.container.querySelector("canvas") as HTMLCanvasElement;
    // The canvas takes the decoded 30 by 40, not the 60 by 80 of the props, which only style the
    // surrounding box.
    expect(canvas.width).toBe(30);
    expect(canvas.height).toBe(40);
    expect(decoded.draw).toHaveBeenCalledWith(canvas);
    expect(decoded.close).toHaveBeenCalled();
    expect(loadMediaImageBytes).toHaveBeenCalledWith("https://cdn.example/a.png", true);
    expect(view.getByRole("img", { name: "封面" })).toBeTruthy();
  });

  it("shows the error view when loading fails, else the placeholder", async () => {
    // Both views go through the cache, since encrypted={false} is still a given flag; only an
    // absent one selects the ordinary image view.
    const { mount } = setup(async () => Promise.reject(new Error("Unsupported image data.")));
    const view = mount(
      <>
        <RemoteCoverImage url="a.png" encrypted errorView={<i data-testid="broken" />} />
        <RemoteCoverImage url="b.png" encrypted={false} placeholder={<i data-testid="ph" />} />
      </>,
    );
    await act(async () => {});
    expect(view.getByTestId("broken")).toBeTruthy();
    expect(view.getByTestId("ph")).toBeTruthy();
  });

  it("shows the placeholder without a cache or a URL", () => {
    const { mount, loadMediaImageBytes } = setup(async () => new Uint8Array([1]));
    mount(<RemoteCoverImage url="a.png" encrypted placeholder={<i />} />, false);
    // The spaces are trimmed to an empty string, so no image is built even though this mount has a
    // cache.
    mount(<RemoteCoverImage url="  " encrypted placeholder={<i />} />);
    expect(loadMediaImageBytes).not.toHaveBeenCalled();
  });

  it("does not reload on a re-render of the same image, and reloads for another one", async () => {
    const { mount, scoped, loadMediaImageBytes } = setup(async () => new Uint8Array([1]));
    const view = mount(<RemoteCoverImage url="a.png" encrypted />);
    await act(async () => {});
    // This render builds a new but equal image object; the view keeps the earlier one, so its load
    // effect does not run again.
    view.rerender(scoped(<RemoteCoverImage url="a.png" encrypted label="again" />));
    await act(async () => {});
    expect(loadMediaImageBytes).toHaveBeenCalledTimes(1);
    // The URL is unchanged, but the flag is part of what identifies an image, so the count goes
    // from 1 to 2.
    view.rerender(scoped(<RemoteCoverImage url="a.png" encrypted={false} />));
    await act(async () => {});
    expect(loadMediaImageBytes).toHaveBeenCalledTimes(2);
  });

  it("frees an image that arrives after the view left", async () => {
    let deliver!: (bytes: Uint8Array) => void;
    const { mount, decoded } = setup(() => new Promise((r) => (deliver = r)));
    const view = mount(<RemoteCoverImage url="a.png" encrypted />);
    // Nothing is decoded yet, so the effect's cleanup has nothing to close. The late result must
    // be closed by the load chain itself, which sees that the view is no longer live.
    view.unmount();
    await act(async () => deliver(new Uint8Array([1])));
    await viewShown();
    expect(decoded.close).toHaveBeenCalled();
    expect(decoded.draw).not.toHaveBeenCalled();
  });
});

describe("RemoteCoverImage as an ordinary image (no encrypted flag)", () => {
  // Found by tag because the empty alt keeps the element out of role queries; the img role and the
  // label sit on the outer span.
  const img = (root: HTMLElement) => root.querySelector("img") as HTMLImageElement;

  it("loads the resolved address as an image, never through the media image cache", async () => {
    const { mount, loadMediaImageBytes } = setup(async () => new Uint8Array([1]));
    const view = mount(<RemoteCoverImage url="a.png" placeholder={<i data-testid="ph" />} label="封面" />);
    expect(img(view.container).src).toBe("https://cdn.example/a.png");
    expect(view.getByTestId("ph")).toBeTruthy();
    // jsdom does not fetch images by default, so the tests dispatch the load and error events
    // themselves.
    await act(async () => img(view.container).dispatchEvent(new Event("load")));
    expect(view.container.querySelector("[data-state=ready]")).not.toBeNull();
    expect(view.queryByTestId("ph")).toBeNull();
    expect(view.getByRole("img", { name: "封面" })).toBeTruthy();
    expect(loadMediaImageBytes).not.toHaveBeenCalled();
  });

  it("shows without a cache (a build with no media image settings)", () => {
    const { mount } = setup(async () => new Uint8Array([1]));
    const view = mount(<RemoteCoverImage url="a.png" />, false);
    expect(img(view.container).src).toBe("https://cdn.example/a.png");
  });

  it("shows the error view when the image fails, and loads a new address afresh", async () => {
    const { mount, scoped } = setup(async () => new Uint8Array([1]));
    const view = mount(<RemoteCoverImage url="a.png" errorView={<i data-testid="broken" />} />);
    await act(async () => img(view.container).dispatchEvent(new Event("error")));
    expect(view.getByTestId("broken")).toBeTruthy();
    // The recorded error belongs to a.png. As the stored URL differs from b.png, the state is read
    // as loading in this same render, without an effect to reset it.
    view.rerender(scoped(<RemoteCoverImage url="b.png" errorView={<i data-testid="broken" />} />));
    expect(view.queryByTestId("broken")).toBeNull();
    expect(img(view.container).src).toBe("https://cdn.example/b.png");
  });

  it.each(["javascript:alert(1)", "data:image/png;base64,AAAA"])("does not load %s", (url) => {
    // Rendered without setup, whose resolver would prefix these strings into valid https
    // addresses. Both parse as URLs, so it is the protocol check that gives the error state before
    // an img exists.
    const view = render(
      <MediaImageScope value={{ cache: null, resolveUrl: (u) => u }}>
        <RemoteCoverImage url={url} errorView={<i data-testid="broken" />} />
      </MediaImageScope>,
    );
    expect(view.container.querySelector("img")).toBeNull();
    expect(view.getByTestId("broken")).toBeTruthy();
  });
});
