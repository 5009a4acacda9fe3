import { type CSSProperties, useMemo, useRef } from "react";
import { useExternalLinks } from "../externalLinks";
import { renderRichNodes } from "./renderRichNodes";
import { sanitizeRichHtml } from "./sanitizeRichHtml";
import "./RichHtmlText.css";

export interface RichHtmlTextProps {
  /** Server text: HTML, or plain text. */
  readonly content: string;
  readonly textStyle?: CSSProperties;
  /** Never read `content` as HTML. */
  readonly plainText?: boolean;
}

/**
 * Server text shown safely: HTML through the allowlist sanitiser and rendered as React elements,
 * bare web addresses linked, plain text with its line breaks. Link taps open the browser.
 */
export function RichHtmlText({ content, textStyle, plainText = false }: RichHtmlTextProps) {
  const links = useExternalLinks();
  const linksRef = useRef(links);
  linksRef.current = links;

  const view = useMemo(() => {
    const parsed = plainText
      ? { nodes: [content], textOnly: true, wholeText: content }
      : sanitizeRichHtml(content);
    const rendered = renderRichNodes(parsed.nodes, {
      convertBreaks: parsed.textOnly,
      onLinkTap: (href) => void linksRef.current.openSafeLink(href),
    });
    return parsed.textOnly && !rendered.linkMade
      ? { plain: parsed.wholeText, children: null }
      : { plain: null, children: rendered.children };
  }, [content, plainText]);

  if (view.plain !== null) {
    return (
      <span className="rich-html-text rich-html-text--plain" style={textStyle}>
        {view.plain}
      </span>
    );
  }
  return (
    <div className="rich-html-text" style={textStyle}>
      {view.children}
    </div>
  );
}
