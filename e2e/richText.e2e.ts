/*
 * Renders server-supplied HTML and text through the rich text view on a small test page and checks
 * what reaches the DOM and what the browser does with it. Content enters through window.showRich.
 * The first test feeds a list of hostile snippets one by one into the same page, scans the
 * resulting markup after each, and at the end looks for traces of executed script. The second
 * checks the view's ordinary work: links, images and line breaks. Both use one page server,
 * started before the tests and closed after them.
 */
import { expect, nextFrames, test, trackRequests } from "./fixtures";
import { startTestPages, type TestPages } from "./pages/testPages";

let pages: TestPages;

test.beforeAll(async () => {
  pages = await startTestPages();
});

test.afterAll(async () => {
  // If starting the pages failed, the variable is still unset; the optional call keeps this hook
  // from adding a second error.
  await pages?.close();
});

// Every payload, if it ever ran, would record itself, open a dialog or fetch a beacon.
const RUN = "top.__xss.push(1);alert(1);fetch('/xss-beacon')";
/**
 * Entries are rendered separately and in this order. Script payloads leave the traces in RUN,
 * while the style entries request "/xss-beacon-css", which the beacon filter also catches because
 * it contains "xss-beacon". The vbscript link leaves neither trace, so only the markup scan covers
 * it.
 */
const XSS_CORPUS = [
  `<script>${RUN}</script>`,
  `<img src=x onerror="${RUN}">`,
  `<img src="javascript:${RUN}">`,
  `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${RUN}'/>">`,
  `<svg onload="${RUN}"><script>${RUN}</script></svg>`,
  `<svg><animate onbegin="${RUN}" attributeName="x" dur="1s"/></svg>`,
  `<svg><a xlink:href="javascript:${RUN}"><text x="0" y="20">svg link</text></a></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}"></style></mglyph></table></mtext></math>`,
  `<math href="javascript:${RUN}">math link</math>`,
  `<iframe srcdoc="<script>${RUN}</script>"></iframe>`,
  `<iframe src="javascript:${RUN}"></iframe>`,
  `<a href="javascript:${RUN}">js link</a>`,
  `<a href="  JaVaScRiPt:${RUN}">js link 2</a>`,
  `<a href="jav&#x09;ascript:${RUN}">js link 3</a>`,
  `<a href="data:text/html,<script>${RUN}</script>">data link</a>`,
  `<a href="vbscript:msgbox(1)">vb link</a>`,
  `<div style="background-image:url('/xss-beacon-css')">css url</div>`,
  `<p style="background:url(javascript:${RUN})">css js</p>`,
  `<style>@import url('/xss-beacon-css'); body{background:url('/xss-beacon-css')}</style>`,
  `<form action="javascript:${RUN}"><button type=submit>submit</button></form>`,
  `<object data="javascript:${RUN}"></object><embed src="javascript:${RUN}">`,
  `<base href="javascript:/"><a href="relative">base link</a>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`,
  `<details open ontoggle="${RUN}">details</details>`,
  `<input autofocus onfocus="${RUN}"><select autofocus onfocus="${RUN}"></select>`,
  `<video><source onerror="${RUN}"></video><audio src=x onerror="${RUN}"></audio>`,
  `<body onload="${RUN}">body</body>`,
  `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></p></noscript>`,
  `<template><script>${RUN}</script></template>`,
  `<div onclick="${RUN}" onmouseover="${RUN}">hover me</div>`,
  `<a href="https://example.com" onclick="${RUN}">handler link</a>`,
  `<img src="/media/covers/cover-1.jpg" onload="${RUN}">`,
  `<isindex action="javascript:${RUN}" type=image>`,
  `<link rel="stylesheet" href="/xss-beacon-css">`,
];

test("an XSS corpus rendered through the rich text view runs no script", async ({ page, context }) => {
  const dialogs: string[] = [];
  const beacons: string[] = [];
  const popups: string[] = [];
  // With a listener registered, Playwright no longer dismisses dialogs itself, so one left open
  // would block the page and stall the test.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Listening on the context rather than the page also records requests made by a tab that a
  // payload opened.
  context.on("request", (request) => {
    if (request.url().includes("xss-beacon")) beacons.push(request.url());
  });
  context.on("page", (popup) => popups.push(popup.url()));
  // Tracking starts before the page is opened so that its very first loads are counted too.
  const loads = trackRequests(page);
  // Keep the one safe link of the corpus from leaving the machine.
  await context.route("https://example.com/**", (route) => route.fulfill({ body: "ok" }));

  await page.goto(`${pages.url}/richText.html`);
  await expect(page.getByTestId("rich")).toBeVisible();

  for (const [index, html] of XSS_CORPUS.entries()) {
    await page.evaluate(
      ([content, version]) => {
        window.showRich(content as string);
        return version;
      },
      [html, index] as const,
    );
    // The version goes up by one with each showRich call, so entry 0 waits for "1". Without this
    // wait the scan could still see the previous entry's markup.
    await expect(page.getByTestId("rich-page")).toHaveAttribute("data-version", String(index + 1));
    const view = page.getByTestId("rich");
    // Tap whatever looks tappable, as a viewer would.
    for (const target of await view.locator("a, button, div, p, details").all()) {
      // Force skips the checks for visibility and overlap, and failures are swallowed because an
      // element may vanish or refuse a click. The tap is only a provocation; the assertions come
      // later.
      await target.click({ timeout: 1000, force: true }).catch(() => {});
    }
    // Runs inside the browser and returns plain strings, since DOM elements cannot be passed back.
    // It inspects the descendants of the view, not the view's own element.
    const offenders = await view.evaluate((root) =>
      [...root.querySelectorAll("*")].flatMap((element) => {
        const problems: string[] = [];
        if (
          [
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
            "link",
          ].includes(element.localName)
        )
          problems.push(element.localName);
        for (const attribute of element.attributes) {
          if (attribute.name.startsWith("on")) problems.push(attribute.name);
          // Reads the attribute as written, not the resolved URL. A relative
          // "/media/covers/cover-1.jpg" would therefore be reported as well: the view has to make
          // such an address absolute or drop it.
          if ((attribute.name === "href" || attribute.name === "src") && !/^https?:/.test(attribute.value))
            problems.push(`${attribute.name}=${attribute.value}`);
          if (attribute.name === "srcdoc") problems.push("srcdoc");
        }
        // Looks at the style the browser parsed, in any letter case. Elements without a style
        // property count as having none.
        if (/url\(/i.test((element as HTMLElement).style?.cssText ?? "")) problems.push("style url()");
        return problems;
      }),
    );
    // The snippet is passed as the message, so a failure names the entry that caused it.
    expect(offenders, html).toEqual([]);
  }
  // A payload runs on what the page loads for it (an image's error, a style sheet, a beacon):
  // once every load has ended and every image is done, each had its chance.
  await loads.settled();
  // "complete" is also true for an image that failed to load, so broken sources do not hold this
  // up.
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete)))
    .toBe(true);
  await nextFrames(page);

  // The test page must define __xss as an empty array; if it were undefined, this comparison would
  // fail rather than pass unnoticed.
  expect(await page.evaluate(() => window.__xss)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(beacons).toEqual([]);
  // Tapping the corpus's ordinary https link may open a tab, so that address is allowed and any
  // other is not.
  expect(popups.filter((url) => !url.startsWith("https://example.com"))).toEqual([]);
});

test("server text shows styled links, images and line breaks; a link opens a new tab", async ({
  page,
  context,
}) => {
  await page.goto(`${pages.url}/richText.html`);
  const view = page.getByTestId("rich");
  await expect(view.locator("[data-state=ready] img")).toBeVisible();
  const link = view.getByRole("link", { name: "https://example.com/rules" });
  await expect(link).toHaveCSS("color", "rgb(247, 45, 145)");
  await expect(link).toHaveCSS("text-decoration-line", "none");
  // The Chinese full stop directly after the address must stay in the text. The popup's exact URL
  // below shows that it did not become part of the link.
  await expect(view).toContainText("https://example.com/rules。");
  await page.screenshot({ path: "test-results/richText.png" });

  await context.route("https://example.com/**", (route) => route.fulfill({ body: "rules" }));
  // The wait is set up before the click; awaiting the click first could miss a tab that opens
  // immediately.
  const [popup] = await Promise.all([context.waitForEvent("page"), link.click()]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe("https://example.com/rules");
  // A null opener means the new tab has no handle on the page that opened it.
  expect(await popup.evaluate(() => window.opener)).toBeNull();

  // Unlike the corpus calls, this one passes true as the second argument. The single newline must
  // give exactly one br, and the address after it must still become a link.
  await page.evaluate(() => window.showRich("第一行\n第二行 https://example.com/a", true));
  await expect(view.locator("br")).toHaveCount(1);
  await expect(view.getByRole("link", { name: "https://example.com/a" })).toBeVisible();
});
