// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ExternalLinkScope } from "../externalLinks";
import type { MediaImageCache } from "../images/MediaImageCache";
import { MediaImageScope } from "../images/MediaImageScope";
import { RichHtmlText } from "./RichHtmlText";

// The tests share one jsdom document, so each view is unmounted before the next test renders.
afterEach(cleanup);

function show(
  content: string,
  plainText = false,
  open: (url: string) => Promise<boolean> = async () => true,
) {
  const snacks: string[] = [];
  const opener = { open: vi.fn(open) };
  const loads: string[] = [];
  const cache = {
    encryptedByDefault: false,
    // Records the address and never settles, so a test can see that the cache was asked while no
    // bytes ever arrive.
    loadMediaImageBytes: async (url: string) => {
      loads.push(url);
      return new Promise<Uint8Array>(() => {});
    },
  } as unknown as MediaImageCache;
  const view = render(
    <ExternalLinkScope value={{ opener, showSnackText: (text) => snacks.push(text) }}>
      <MediaImageScope value={{ cache, resolveUrl: (url) => new URL(url, "https://img.example/base/").href }}>
        <RichHtmlText content={content} plainText={plainText} />
      </MediaImageScope>
    </ExternalLinkScope>,
  );
  const root = view.container.firstElementChild as HTMLElement;
  return { view, root, snacks, opener, loads };
}

/**
 * An HTML view is told by the missing plain class. If the component renamed that class, this would
 * be true for every root.
 */
const isHtmlView = (root: HTMLElement) => !root.classList.contains("rich-html-text--plain");

describe("RichHtmlText", () => {
  it("drops a script and shows the rest as HTML", () => {
    const { root } = show("<script>alert(1)</script>hi");
    // `textContent` includes the text of script elements, so an exact `hi` shows that the code
    // went with its tag.
    expect(root.textContent).toBe("hi");
    expect(isHtmlView(root)).toBe(true);
    expect(root.querySelector("script")).toBeNull();
  });

  it("links an address at the end of plain text, leaving the full stop outside", () => {
    const { root } = show("详情见 https://a.example/p。", true);
    const link = root.querySelector("a") as HTMLAnchorElement;
    expect(link.getAttribute("href")).toBe("https://a.example/p");
    expect(link.textContent).toBe("https://a.example/p");
    expect(link.rel).toBe("noopener noreferrer");
    expect(link.style.color).toBe("rgb(247, 45, 145)");
    // Splitting the text around the link must lose nothing, the full stop included.
    expect(root.textContent).toBe("详情见 https://a.example/p。");
  });

  // With no address to link, the newline stays a character in the text, whether plain text was
  // asked for or the content merely holds no HTML.
  it.each([
    ["plain text", true],
    ["text that is not HTML", false],
  ])("shows %s of two lines without an address as a plain text view", (_name, plainText) => {
    const { root } = show("第一行\n第二行", plainText);
    expect(isHtmlView(root)).toBe(false);
    expect(root.textContent).toBe("第一行\n第二行");
    expect(root.querySelector("br")).toBeNull();
  });

  it("renders plain text with a line break and an address as HTML with a <br>", () => {
    const { root } = show("第一行\n看 https://a.example", true);
    expect(isHtmlView(root)).toBe(true);
    expect(root.querySelectorAll("br")).toHaveLength(1);
    expect(root.querySelector("a")?.getAttribute("href")).toBe("https://a.example/");
  });

  // `plainText` wins over content that looks like markup: the tags must appear as characters.
  it("never reads plain text as HTML", () => {
    const { root } = show("<b>x</b>", true);
    expect(root.querySelector("b")).toBeNull();
    expect(root.textContent).toBe("<b>x</b>");
  });

  it("keeps the text of a link with a script scheme but drops its target", () => {
    const { root } = show('<a href="javascript:alert(1)" style="color: red">点我</a>');
    const anchor = root.querySelector("a") as HTMLAnchorElement;
    expect(anchor.textContent).toBe("点我");
    // The attribute must be absent, not empty: an anchor with an empty `href` still links to the
    // current page.
    expect(anchor.hasAttribute("href")).toBe(false);
    expect(anchor.style.textDecoration).toBe("none");
  });

  it("links addresses inside elements but not inside links, and converts no breaks in HTML", () => {
    const { root } = show('<p>a https://x.example\nb</p><a href="https://y.example">https://z.example</a>');
    const hrefs = [...root.querySelectorAll("a")].map((a) => a.getAttribute("href"));
    expect(hrefs).toEqual(["https://x.example/", "https://y.example/"]);
    expect(root.querySelector("br")).toBeNull();
  });

  it.each([
    ["an FTP source", '<img src="ftp://img.example/a.png">'],
    ["a data source", '<img src="data:image/png;base64,AAAA">'],
  ])("shows nothing for an image with %s", (_name, html) => {
    const { root, loads } = show(`<p>x${html}</p>`);
    // An empty `loads` would not be enough here, because ordinary images bypass the cache. The
    // missing element shows that no image view was made at all.
    expect(root.querySelector(".media-image")).toBeNull();
    expect(loads).toEqual([]);
  });

  it("loads a relative image source as given (resolved against the image base)", async () => {
    const { root, loads } = show('<img src="pics/a.png" alt="海报" title="提示" width="300" height="150">');
    // Lets pending effects and promise callbacks run before the image is read.
    await act(async () => {});
    // An ordinary image: the browser loads it, not the media image cache.
    expect(root.querySelector("img")?.src).toBe("https://img.example/base/pics/a.png");
    expect(loads).toEqual([]);
    const image = root.querySelector(".media-image") as HTMLElement;
    expect(image.getAttribute("aria-label")).toBe("海报");
    expect(image.title).toBe("提示");
    // The ratio comes from the two attributes: 300 / 150 = 2.
    expect(image.style.aspectRatio).toBe("2");
    expect(image.querySelector(".rich-html-text__image-placeholder")).not.toBeNull();
  });

  // An answer of false and a rejection count as the same failure and give the same single notice.
  it.each([
    ["reports false", async () => false],
    ["fails", async () => Promise.reject(new Error("blocked"))],
  ])("says so when opening a tapped link %s", async (_name, open) => {
    const { root, snacks, opener } = show('<a href="https://a.example/x">x</a>', false, open);
    // Awaiting `act` lets the opener's promise settle and its outcome be handled before `snacks`
    // is read.
    await act(async () => {
      fireEvent.click(root.querySelector("a") as HTMLElement);
    });
    expect(opener.open).toHaveBeenCalledWith("https://a.example/x");
    expect(snacks).toEqual(["暂时无法打开链接，请稍后重试"]);
  });

  it("shows no notice once the view is gone", async () => {
    // Set only when `open` runs, so the click must reach the opener synchronously for the later
    // call to work.
    let answer!: (opened: boolean) => void;
    const { root, snacks, view } = show(
      '<a href="https://a.example/x">x</a>',
      false,
      () => new Promise((r) => (answer = r)),
    );
    fireEvent.click(root.querySelector("a") as HTMLElement);
    view.unmount();
    // False is the outcome that gives a notice while the view is mounted, so an empty `snacks`
    // here is due to the unmount.
    await act(async () => answer(false));
    expect(snacks).toEqual([]);
  });

  it("keeps no script, handler, frame, vector or unsafe address out of an XSS corpus", () => {
    // The samples are joined and parsed as one piece, so an unclosed tag in one can change how the
    // next is read.
    const corpus = [
      "<img src=x onerror=alert(1)>",
      "<svg onload=alert(1)><script>alert(1)</script></svg>",
      "<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>",
      '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
      '<a href="data:text/html,<script>alert(1)</script>">d</a>',
      '<div style="background:url(javascript:alert(1))">s</div>',
      '<form action="javascript:alert(1)"><button>b</button></form>',
      '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">',
      '<base href="javascript:/"><meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
      "<details open ontoggle=alert(1)>x</details><input autofocus onfocus=alert(1)>",
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
      '<a href="jav&#x09;ascript:alert(1)">t</a><a href=" JAVASCRIPT:alert(1)">u</a>',
    ].join("");
    const { root } = show(corpus);
    // The rules are checked on the rendered tree, element by element, so a sample added to the
    // corpus needs no expectation of its own.
    for (const element of root.querySelectorAll("*")) {
      expect([
        "script",
        "iframe",
        "svg",
        "math",
        "object",
        "embed",
        "form",
        "input",
        "style",
        "base",
        "meta",
      ]).not.toContain(element.localName);
      for (const attribute of element.attributes) {
        // The HTML parser lowercases attribute names, so one lowercase prefix covers every
        // spelling of a handler.
        expect(attribute.name.startsWith("on")).toBe(false);
        // A link may lose its target, but one that stays must be absolute http(s). A relative
        // source such as `x` passes only after it has been resolved.
        if (attribute.name === "href" || attribute.name === "src")
          expect(attribute.value).toMatch(/^https?:/);
      }
      // Inline styles can name addresses too, so `url(` is refused whatever its scheme. The
      // fallback covers elements that have no `style`.
      expect((element as HTMLElement).style?.cssText ?? "").not.toMatch(/url\(/);
    }
  });
});
