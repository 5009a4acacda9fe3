// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { StillVideoController } from "../../../platform/testing";
import { FakeEngineView } from "../testing/FakePlayerController";
import { PlayerVideoSurface } from "./PlayerVideoSurface";

afterEach(cleanup);

/** A controller over a real element, attached the way the browser player attaches it. */
function elementVideo(name: string) {
  const element = document.createElement("video");
  element.dataset.name = name;
  const video = new StillVideoController({}, (host) => {
    // Appending an element that is already in the host would move it and be recorded as an
    // insertion, so a second attach to the same slot leaves it alone.
    if (element.parentNode !== host) host.appendChild(element);
    return () => {
      // A late detach must not pull the element out of another host that has taken it since.
      if (element.parentNode === host) host.removeChild(element);
    };
  });
  return { video, element };
}

function setup() {
  const engine = new FakeEngineView();
  const a = elementVideo("a");
  const b = elementVideo("b");
  engine.state = "ready";
  engine.isEngineInitialized = true;
  engine.currentVideo = a.video;
  engine.preparedVideo = b.video;
  const view = render(<PlayerVideoSurface engine={engine} raised={false} holdsPrepared />);
  // Observing starts after the first render, so the insertions of a and b are not counted. The
  // callback stays empty because the records are read with `takeRecords`; that has to happen
  // before any await, or they would be delivered to the callback and lost.
  const observer = new MutationObserver(() => {});
  observer.observe(view.container, { childList: true, subtree: true });
  /** The videos inserted into the page since the first render. */
  const seen: string[] = [];
  // `takeRecords` empties the observer's queue, so the names are gathered in `seen` and each call
  // returns everything inserted so far.
  const inserted = () => {
    for (const record of observer.takeRecords())
      for (const node of record.addedNodes) seen.push((node as HTMLElement).dataset.name ?? "?");
    return seen;
  };
  // `placeVideos` puts this test id only on the slot that shows the current video, so null means
  // that no slot is visible.
  const shown = () =>
    (view.container.querySelector("[data-testid=player-video-surface] video") as HTMLElement | null)?.dataset
      .name ?? null;
  const change = (edit: () => void) =>
    act(() => {
      edit();
      engine.changed();
    });
  return { engine, a, b, view, inserted, shown, change };
}

describe("player video surface", () => {
  it("shows the current video and keeps the prepared one in the page, hidden", () => {
    const { a, b, shown } = setup();
    expect(shown()).toBe("a");
    expect(a.element.isConnected).toBe(true);
    expect(b.element.isConnected).toBe(true);
    expect((b.element.parentElement as HTMLElement).style.visibility).toBe("hidden");
    expect((a.element.parentElement as HTMLElement).style.visibility).toBe("");
  });

  it("shows the prepared video where it waited when it becomes current: never taken out or moved", () => {
    const { engine, a, b, inserted, shown, change } = setup();
    // The open takes the prepared controller over: current before it is ready, then ready.
    change(() => {
      engine.state = "loading";
      engine.currentVideo = b.video;
      engine.preparedVideo = null;
    });
    // While loading, nothing counts as current for display, but the engine's controller joins the
    // hidden list. So b keeps its slot, and a, now in neither role, is detached.
    expect(shown()).toBe(null);
    expect(b.element.isConnected).toBe(true);
    expect(a.element.isConnected).toBe(false);
    change(() => {
      engine.state = "ready";
    });
    expect(shown()).toBe("b");
    expect(inserted()).toEqual([]);
    // The next prepared one goes into the slot that is free now.
    const c = elementVideo("c");
    // Detaching a left the first slot empty, so c goes there while b stays visible in the second.
    change(() => {
      engine.preparedVideo = c.video;
    });
    expect(inserted()).toEqual(["c"]);
    expect(shown()).toBe("b");
  });

  it("keeps the video hidden while its page is not the one the engine plays", () => {
    const engine = new FakeEngineView();
    const a = elementVideo("a");
    engine.state = "ready";
    engine.isEngineInitialized = true;
    engine.currentVideo = a.video;
    // Without `holdsPrepared` the hidden list is empty too, so a is not merely invisible but not
    // attached at all.
    const view = render(<PlayerVideoSurface engine={engine} raised={false} showsCurrent={false} />);
    expect(a.element.isConnected).toBe(false);
    view.rerender(<PlayerVideoSurface engine={engine} raised={false} />);
    expect(a.element.isConnected).toBe(true);
  });
});

describe("what the surface follows", () => {
  it("neither renders nor touches its slots for engine changes it does not draw", () => {
    const engine = new FakeEngineView();
    const a = elementVideo("a");
    engine.state = "ready";
    engine.isEngineInitialized = true;
    engine.currentVideo = a.video;
    let commits = 0;
    const view = render(
      <Profiler id="surface" onRender={() => commits++}>
        <PlayerVideoSurface engine={engine} raised={false} holdsPrepared />
      </Profiler>,
    );
    const attributes = new MutationObserver(() => {});
    attributes.observe(view.container, { attributes: true, subtree: true });
    // Taken after mounting, so only commits caused by the edits below count.
    const before = commits;
    // None of these three fields is part of `surfaceStateOf`. The snapshot keeps returning the
    // cached object, and React has nothing to render.
    act(() => {
      engine.enginePositionMs = 1_000;
      engine.isEnginePlaying = true;
      engine.isEngineBuffering = true;
      engine.changed();
    });
    expect(commits).toBe(before);
    expect(attributes.takeRecords()).toEqual([]);
    // A prepared video to keep is drawn.
    const b = elementVideo("b");
    act(() => {
      engine.preparedVideo = b.video;
      engine.changed();
    });
    // Exactly one commit more: the new prepared video changes the snapshot once, and placing it in
    // its slot sets no state.
    expect(commits).toBe(before + 1);
    expect(b.element.isConnected).toBe(true);
  });
});
