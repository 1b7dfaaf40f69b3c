/**
 * A still picture of what lies under an overlay, made in the page itself: the overlay's parent is
 * copied without the overlay into an SVG `<foreignObject>` with the document's CSS rules, each
 * canvas replaced by an image of its bitmap and each image inlined (a picture made this way
 * loads nothing), then decoded as an image.
 */

const XHTML = 'http://www.w3.org/1999/xhtml';

/** Inherited text settings of the body, which the copy lacks (its `body` rules match nothing). */
const INHERITED = [
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'letter-spacing',
  '-webkit-font-smoothing',
] as const;

/** A 1-pixel transparent GIF: what an image that cannot be inlined shows. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The document's CSS rules as text; font faces are left out (the picture loads no fonts). */
export function documentCss(doc: Document): string {
  const parts: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet: its rules cannot be read
    }
    for (const rule of Array.from(rules)) {
      if (rule.constructor.name === 'CSSFontFaceRule' || rule.constructor.name === 'CSSImportRule')
        continue;
      parts.push(rule.cssText);
    }
  }
  return parts.join('\n');
}

/** A PNG data URL of `source` drawn at `width` × `height` pixels, or the blank image. */
function pictureOf(source: CanvasImageSource, width: number, height: number): string {
  if (width < 1 || height < 1) return BLANK;
  const small = document.createElement('canvas');
  small.width = Math.max(1, Math.round(width));
  small.height = Math.max(1, Math.round(height));
  try {
    const ctx = small.getContext('2d');
    if (ctx === null) return BLANK;
    ctx.drawImage(source, 0, 0, small.width, small.height);
    return small.toDataURL();
  } catch {
    return BLANK; // an image from another origin taints the copy
  } finally {
    small.width = 0;
    small.height = 0;
  }
}

/** What the browser animates is in no attribute: the copy takes the values of this frame. */
function asAnimatedNow(node: Element, copy: HTMLElement): void {
  if (typeof node.getAnimations !== 'function' || node.getAnimations().length === 0) return;
  const now = getComputedStyle(node);
  copy.style.transform = now.transform;
  copy.style.opacity = now.opacity;
}

/** Copies `node` for the picture; `skip` (the overlay) is left out. */
function copyOf(node: Node, skip: Node, scale: number): Node | null {
  if (node === skip) return null;
  if (node.nodeType === Node.COMMENT_NODE) return null;
  if (!(node instanceof Element)) return node.cloneNode(false);
  const tag = node.localName;
  if (tag === 'script' || tag === 'noscript' || tag === 'template') return null;

  if (node instanceof HTMLCanvasElement) {
    const image = document.createElement('img');
    for (const { name, value } of Array.from(node.attributes)) image.setAttribute(name, value);
    const width = node.offsetWidth;
    const height = node.offsetHeight;
    image.style.width = `${width}px`;
    image.style.height = `${height}px`;
    image.setAttribute(
      'src',
      node.width > 0 && node.height > 0 ? pictureOf(node, width * scale, height * scale) : BLANK,
    );
    asAnimatedNow(node, image);
    return image;
  }

  const copy = node.cloneNode(false) as Element;
  if (copy instanceof HTMLElement) asAnimatedNow(node, copy);
  if (node instanceof HTMLImageElement) {
    copy.removeAttribute('srcset');
    copy.setAttribute('alt', '');
    const ready = node.complete && node.naturalWidth > 0;
    copy.setAttribute(
      'src',
      ready ? pictureOf(node, node.offsetWidth * scale, node.offsetHeight * scale) : BLANK,
    );
    return copy;
  }

  for (const child of Array.from(node.childNodes)) {
    const childCopy = copyOf(child, skip, scale);
    if (childCopy === null) continue;
    // A scrolled box shows its content moved; the copy is never scrolled, so move the content.
    if ((node.scrollTop !== 0 || node.scrollLeft !== 0) && childCopy instanceof HTMLElement) {
      const own = childCopy.style.transform;
      childCopy.style.transform =
        `translate(${-node.scrollLeft}px, ${-node.scrollTop}px) ${own}`.trim();
    }
    copy.appendChild(childCopy);
  }
  return copy;
}

/**
 * The SVG text of a picture of `root` without `skip`, `width` × `height` logical pixels; its
 * canvases and images are kept at `scale` bitmap pixels per logical pixel.
 */
export function snapshotSvg(
  root: HTMLElement,
  skip: Node,
  width: number,
  height: number,
  scale: number,
): string {
  const doc = root.ownerDocument;
  const body = doc.defaultView?.getComputedStyle(doc.body);
  const frame = doc.createElementNS(XHTML, 'div') as HTMLDivElement;
  frame.style.width = `${width}px`;
  frame.style.height = `${height}px`;
  frame.style.overflow = 'hidden';
  if (body !== undefined)
    for (const name of INHERITED) frame.style.setProperty(name, body.getPropertyValue(name));
  const style = doc.createElementNS(XHTML, 'style');
  style.textContent = documentCss(doc);
  frame.appendChild(style);

  const copy = copyOf(root, skip, scale) as HTMLElement;
  // The copy stands alone in the frame, where its own place on the page means nothing.
  const box = root.getBoundingClientRect();
  copy.style.position = 'absolute';
  copy.style.left = `${box.left}px`;
  copy.style.top = `${box.top}px`;
  copy.style.width = `${box.width}px`;
  copy.style.height = `${box.height}px`;
  copy.style.margin = '0';
  frame.appendChild(copy);
  frame.style.position = 'relative';

  const html = new XMLSerializer().serializeToString(frame);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${html}</foreignObject></svg>`
  );
}

/** Decodes the picture; rejects when the browser cannot. */
export async function decodeSvg(svg: string): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}
