/*
 * Builds React elements from a list of DOM nodes or plain strings. `walk` hands text to
 * `renderText` and elements to `renderElement`, which calls `walk` again for the children, so the
 * output nests as the input does. Attributes are checked again here: styles, link targets and
 * image sources each pass through their own parser before they reach an element. One `state`
 * object is shared by the whole walk and tells the caller whether any bare address became a link.
 */
import { createElement, type MouseEvent, type ReactNode } from "react";
import { safeLinkAddress } from "../externalLinks";
import { RemoteCoverImage } from "../images/RemoteCoverImage";
import { imageAddress } from "./imageAddress";
import { parseInlineStyle } from "./inlineStyle";
import { RICH_TEXT_TAGS } from "./sanitizeRichHtml";
import { splitWebAddresses } from "./webAddresses";

const LINK_STYLE = { color: "#f72d91", textDecoration: "none" } as const;
const RENDERED_TAGS = new Set(RICH_TEXT_TAGS);
const VOID_TAGS = new Set(["br", "hr"]);
const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";
const LINE_BREAK = /\r\n|\r|\n/;

export interface RenderOptions {
  /** Turn line breaks of top-level text into <br> (text that is not HTML). */
  convertBreaks: boolean;
  /**
   * Receives the address that passed the link check, not the raw attribute text.
   */
  onLinkTap(href: string): void;
}

export interface RenderResult {
  children: ReactNode[];
  /**
   * Set only by bare addresses found in text; an `a` element in the input leaves it false.
   */
  linkMade: boolean;
}

/** Turns sanitised nodes (or one plain text) into React elements, linking bare web addresses. */
export function renderRichNodes(nodes: ReadonlyArray<Node | string>, options: RenderOptions): RenderResult {
  const state = { linkMade: false };

  const link = (href: string, style: object, children: ReactNode, key: number) => (
    <a
      key={key}
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      style={{ ...style, ...LINK_STYLE }}
      onClick={(event: MouseEvent) => {
        // Without this the browser would follow the `href` itself, in addition to the tap handler.
        event.preventDefault();
        options.onLinkTap(href);
      }}
    >
      {children}
    </a>
  );

  const textPieces = (text: string, breaks: boolean, out: ReactNode[]) => {
    if (!breaks) return void out.push(text);
    text.split(LINE_BREAK).forEach((line, i) => {
      // A break goes before every line but the first, and empty lines add no text: "a\n\nb" gives
      // a, two breaks, b.
      if (i > 0) out.push(<br key={`br${out.length}`} />);
      if (line) out.push(line);
    });
  };

  const renderText = (text: string, topLevel: boolean, out: ReactNode[]) => {
    const pieces = splitWebAddresses(text);
    if (!pieces) return void out.push(text);
    const breaks = topLevel && options.convertBreaks;
    for (const piece of pieces) {
      if (piece.kind === "link") {
        state.linkMade = true;
        out.push(link(piece.href, {}, piece.text, out.length));
      } else textPieces(piece.text, breaks, out);
    }
  };

  const renderElement = (element: Element, autoLink: boolean, key: number): ReactNode => {
    const tag = element.localName;
    // An element outside the list gives way to its children. They come back as a nested array,
    // where React scopes keys separately, so numbering from 0 again causes no clash.
    if (element.namespaceURI !== HTML_NAMESPACE || !RENDERED_TAGS.has(tag)) {
      return walk(element.childNodes, autoLink, false);
    }
    const style = parseInlineStyle(element.getAttribute("style") ?? "");
    const title = element.getAttribute("title") ?? undefined;
    if (tag === "img") return image(element, title, key);
    // Void elements must return before the general case below, because React throws when they are
    // given children, even an empty array.
    if (VOID_TAGS.has(tag)) return createElement(tag, { key });
    if (tag === "a") {
      // Text inside a link is never linked again.
      const children = walk(element.childNodes, false, false);
      const href = safeLinkAddress(element.getAttribute("href") ?? "");
      if (href) return link(href, style, children, key);
      return (
        // biome-ignore lint/a11y/useValidAnchor: an unsafe link keeps its element and text, only its target is gone
        <a key={key} title={title} style={{ ...style, textDecoration: "none" }}>
          {children}
        </a>
      );
    }
    return createElement(tag, { key, style, title }, walk(element.childNodes, autoLink, false));
  };

  function walk(list: ArrayLike<Node | string>, autoLink: boolean, topLevel: boolean): ReactNode[] {
    const out: ReactNode[] = [];
    // Keys are taken from `out.length`, which grows with each push, so they stay unique among
    // siblings. Nodes that are neither text nor element, such as comments, are skipped.
    for (let i = 0; i < list.length; i++) {
      const node = list[i];
      if (typeof node === "string") renderText(node, topLevel, out);
      else if (node.nodeType === Node.TEXT_NODE) {
        const text = node.nodeValue ?? "";
        if (autoLink) renderText(text, topLevel, out);
        else out.push(text);
      } else if (node.nodeType === Node.ELEMENT_NODE)
        out.push(renderElement(node as Element, autoLink, out.length));
    }
    return out;
  }

  const children = walk(nodes, true, true);
  return { children, linkMade: state.linkMade };
}

function image(element: Element, title: string | undefined, key: number): ReactNode {
  const src = imageAddress(element.getAttribute("src") ?? "");
  // A refused source removes the whole image, its alternative text included.
  if (!src) return null;
  // A missing attribute becomes 0 and "50%" becomes NaN; both fail the test below, leaving no
  // ratio. 640 by 320 gives 2.
  const width = Number(element.getAttribute("width"));
  const height = Number(element.getAttribute("height"));
  const aspectRatio = width > 0 && height > 0 ? width / height : undefined;
  return (
    <RemoteCoverImage
      key={key}
      url={src}
      fit="contain"
      className="rich-html-text__image"
      width={aspectRatio ? "100%" : undefined}
      aspectRatio={aspectRatio}
      label={element.getAttribute("alt") ?? undefined}
      title={title}
      placeholder={<span className="rich-html-text__image-placeholder" />}
    />
  );
}
