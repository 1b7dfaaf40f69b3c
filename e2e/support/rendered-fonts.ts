import type { Locator, Page } from 'playwright-core';

/**
 * The fonts Chromium drew the text of the element at `locator` with (its own text nodes; the
 * page's top document only), as the renderer reports them: a family the CSS names but the
 * document has no face for, or that the element's font stack never reaches, is not among them.
 */
export async function renderedFonts(page: Page, locator: Locator): Promise<string[]> {
  const marker = `fonts-${Math.random().toString(36).slice(2)}`;
  await locator.evaluate((node, mark) => node.setAttribute('data-rendered-fonts', mark), marker);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-rendered-fonts="${marker}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.filter((font) => font.glyphCount > 0).map((font) => font.familyName);
  } finally {
    await cdp.detach();
  }
}

/**
 * The fonts that `text` is drawn with in the font of the element at `locator`: for a form field,
 * whose own text the renderer does not report, a stand-in with the field's computed font.
 */
export async function fontsOfFieldText(
  page: Page,
  locator: Locator,
  text: string,
): Promise<string[]> {
  const probe = await locator.evaluate((field, shown) => {
    const stand = field.ownerDocument.createElement('span');
    stand.style.font = getComputedStyle(field).font;
    stand.textContent = shown;
    stand.id = 'rendered-fonts-probe';
    field.ownerDocument.body.append(stand);
    return stand.id;
  }, text);
  const stand = page.locator(`#${probe}`);
  // A face named by the stack loads on first use: wait until the page has what it asked for.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  try {
    return await renderedFonts(page, stand);
  } finally {
    await stand.evaluate((node) => node.remove());
  }
}
