/**
 * Installed in the app and in every reference page: an in-page clock from a tap's lift (the
 * pointerup event's timestamp) to the frame that shows the tap's result, plus the Event Timing
 * API's duration of the tap's events, and snapshots of the page before and after the tap so a
 * reference page can replay the same DOM writes.
 */
export const TAP_MEASURE_SCRIPT = `
window.__tapBench = (() => {
  const events = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
    }).observe({ type: "event", durationThreshold: 16, buffered: true });
  } catch {}
  // The page as markup, media left without a source: the reference page shows the same DOM, not the clips.
  const snapshot = () => {
    const body = document.body.cloneNode(true);
    body.querySelectorAll("script").forEach((s) => s.remove());
    body.querySelectorAll("video, audio, source").forEach((m) => { m.removeAttribute("src"); m.removeAttribute("autoplay"); });
    return body;
  };
  // The writes that turn one body into the other, in an order that keeps every path valid:
  // attributes set, nodes replaced where their kind changed, and children inserted or removed
  // between the runs of children both sides share (a pushed page or sheet is one insertion).
  const sameKind = (x, y) =>
    x.nodeType === y.nodeType && x.nodeName === y.nodeName &&
    (x.nodeType !== 1 || (x.getAttribute("data-testid") === y.getAttribute("data-testid") &&
      (x.getAttribute("class") || "").split(" ")[0] === (y.getAttribute("class") || "").split(" ")[0]));
  const markup = (nodes) => { const d = document.createElement("div"); d.append(...nodes.map((n) => n.cloneNode(true))); return d.innerHTML; };
  const diff = (a, b, path, writes) => {
    if (a.isEqualNode(b)) return;
    if (a.nodeType !== 1 || a.nodeName !== b.nodeName) {
      writes.push({ path, kind: "node", html: b.nodeType === 1 ? b.outerHTML : null, text: b.textContent });
      return;
    }
    const attrs = (n) => [...n.attributes].map((x) => [x.name, x.value]);
    if (JSON.stringify(attrs(a)) !== JSON.stringify(attrs(b))) writes.push({ path, kind: "attrs", attrs: attrs(b) });
    const ac = [...a.childNodes];
    const bc = [...b.childNodes];
    let head = 0;
    while (head < ac.length && head < bc.length && sameKind(ac[head], bc[head])) head++;
    let tail = 0;
    while (tail < ac.length - head && tail < bc.length - head && sameKind(ac[ac.length - 1 - tail], bc[bc.length - 1 - tail])) tail++;
    for (let i = 0; i < head; i++) diff(ac[i], bc[i], [...path, i], writes);
    for (let i = 1; i <= tail; i++) diff(ac[ac.length - i], bc[bc.length - i], [...path, ac.length - i], writes);
    const removed = ac.length - head - tail;
    const added = bc.slice(head, bc.length - tail);
    if (removed > 0 || added.length > 0) writes.push({ path, kind: "splice", start: head, removed, html: markup(added) });
  };
  const state = {
    armed: 0,
    result: null,
    eventMs: null,
    before: null,
    writes: null,
    check: null,
    liftedAt: null,
    arm(checkSource) {
      const id = ++this.armed;
      this.result = null;
      this.eventMs = null;
      this.writes = null;
      this.before = snapshot();
      const check = new Function("return (" + checkSource + ")")()();
      let seen = false;
      const current = () => state.armed === id;
      const settle = () => {
        if (seen || !current() || state.liftedAt === null || !check()) return;
        seen = true;
        observer.disconnect();
        // The frame that shows the change: a task queued from its animation frame runs after it is painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            if (!current()) return;
            const ms = performance.now() - state.liftedAt;
            const lifted = state.liftedAt;
            const writes = [];
            diff(state.before, snapshot(), [], writes);
            state.writes = writes;
            // Event Timing entries arrive after their frame: read them a little later.
            setTimeout(() => {
              const mine = events.filter((e) => (e.name === "pointerup" || e.name === "click") && e.start >= lifted - 1);
              state.eventMs = mine.length ? Math.max(...mine.map((e) => e.duration)) : 0;
              state.result = ms;
            }, 300);
          };
          channel.port2.postMessage(0);
        });
      };
      const observer = new MutationObserver(settle);
      observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
      this.liftedAt = null;
      const onLift = (event) => {
        window.removeEventListener("pointerup", onLift, true);
        if (!current()) return;
        state.liftedAt = event.timeStamp;
        // A result that shows from the tap's lift itself (no DOM change after it) counts too.
        queueMicrotask(settle);
      };
      window.addEventListener("pointerup", onLift, true);
    },
  };
  return state;
})();
`;

/** The reference page's warm-up tap has shown. */
export const REFERENCE_WARMED = `() => () => document.querySelector("meta[name=tap-warm-up]").content === "warm"`;

/**
 * The page a reference tap starts from: the app's markup and styles, replaying `writes` on the
 * tap's click after one warm-up tap.
 */
export function referencePage(
  head: string,
  htmlAttrs: [string, string][],
  body: string,
  writes: unknown,
): string {
  // Each pair brings its own leading space, so the pieces join without a separator and an empty
  // list leaves a bare `<html>`. A double quote inside a value would end the attribute early, so
  // it is written as an entity: `["data-x", 'a"b']` becomes ` data-x="a&quot;b"`. The attributes
  // are carried over because the copied styles may select on them. They stay as they were before
  // the app's tap: `diff` compares bodies only, and the paths in `writes` start at
  // `document.body`, so no write reaches the `<html>` element.
  const attrs = htmlAttrs.map(([name, value]) => ` ${name}="${value.replace(/"/g, "&quot;")}"`).join("");
  return `<!doctype html><html${attrs}><head>${head}<meta name="tap-warm-up" content="cold"><script>${TAP_MEASURE_SCRIPT}</script></head><body>${body}<script type="application/json" id="tap-writes">${JSON.stringify(writes).replace(/</g, "\\u003c")}</script><script>
const writes = JSON.parse(document.getElementById("tap-writes").textContent);
document.getElementById("tap-writes").remove();
document.currentScript.remove();
const at = (path) => path.reduce((node, i) => node.childNodes[i], document.body);
const parse = (html) => { const t = document.createElement("template"); t.innerHTML = html; return t.content; };
const warmUp = document.querySelector("meta[name=tap-warm-up]");
window.addEventListener("click", (event) => {
  event.preventDefault();
  // The first tap only warms the page's input path and code (the app's taps run on a warm page);
  // its one write is outside the body, so the writes' paths stay the app's.
  if (warmUp.content === "cold") {
    warmUp.content = "warm";
    return;
  }
  for (const w of writes) {
    const node = at(w.path);
    if (w.kind === "attrs") {
      for (const a of [...node.attributes]) if (!w.attrs.some(([n]) => n === a.name)) node.removeAttribute(a.name);
      for (const [n, v] of w.attrs) if (node.getAttribute(n) !== v) node.setAttribute(n, v);
    } else if (w.kind === "splice") {
      const after = node.childNodes[w.start + w.removed] || null;
      for (let i = 0; i < w.removed; i++) node.childNodes[w.start].remove();
      node.insertBefore(parse(w.html), after);
    } else {
      node.replaceWith(w.html === null ? document.createTextNode(w.text) : parse(w.html));
    }
  }
}, true);
</script></body></html>`;
}
