import DOMPurify, { type Config } from "dompurify";

/** Elements server text may use: text structure and emphasis, links and images. */
export const RICH_TEXT_TAGS = [
  "a",
  "b",
  "blockquote",
  "br",
  "code",
  "del",
  "div",
  "em",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "i",
  "img",
  "ins",
  "li",
  "mark",
  "ol",
  "p",
  "pre",
  "s",
  "small",
  "span",
  "strike",
  "strong",
  "sub",
  "sup",
  "u",
  "ul",
];

const CONFIG: Config = {
  ALLOWED_TAGS: RICH_TEXT_TAGS,
  ALLOWED_ATTR: ["href", "src", "alt", "title", "width", "height", "style"],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Dropped together with their content, not unwrapped into visible text.
  FORBID_CONTENTS: [
    "script",
    "style",
    "iframe",
    "object",
    "embed",
    "link",
    "meta",
    "base",
    "noscript",
    "noembed",
    "noframes",
    "template",
    "title",
    "head",
    "svg",
    "math",
    "textarea",
    "select",
    "option",
    "button",
    "audio",
    "video",
    "xmp",
    "plaintext",
  ],
};

export interface ParsedRichHtml {
  /** The sanitised top-level nodes. */
  nodes: Node[];
  /** True when the original fragment held no element at all. */
  textOnly: boolean;
  /** The original fragment's text. */
  wholeText: string;
}

/**
 * Parses server HTML in an inert document (no script runs, nothing loads there) and keeps only
 * the allowlisted elements and attributes. The nodes never enter the live page: the view turns
 * them into React elements.
 */
export function sanitizeRichHtml(content: string): ParsedRichHtml {
  // In "in body" mode even a leading <style> or <meta> lands in the body, so it counts as an element.
  const doc = new DOMParser().parseFromString(`<!DOCTYPE html><body>${content}`, "text/html");
  const textOnly = doc.body.firstElementChild === null;
  const wholeText = doc.body.textContent ?? "";
  if (textOnly) return { nodes: Array.from(doc.body.childNodes), textOnly, wholeText };
  const clean = DOMPurify.sanitize(doc.body, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  return { nodes: clean ? Array.from(clean.childNodes) : [], textOnly, wholeText };
}
