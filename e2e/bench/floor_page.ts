// The floor the app's frames are measured against: the home screen's own cards, texts, styles and
// sizes copied out of the running app into a static page without a framework, so the same fling,
// month swipe and view switch show what the browser alone needs to draw them on the same machine
// at the same moment.
import type { Page } from 'playwright-core';

/** Home as the app drew it, as HTML: the page around the list, the list's rows, and its growth. */
export type ListCapture = {
  /** The whole document with the list's rows left out, scripts removed and the styles inlined. */
  shell: string;
  /** Every row the list built, in screen order, as its element's HTML, and its height in px. */
  rows: string[];
  rowHeights: number[];
  /** How many rows the list held each time it grew, as it loaded more while scrolled. */
  pages: number[];
};

/** The app's calendar and list in one state of a swipe or a switch of the view. */
export type ViewCapture = { calendar: string; list: string };

/**
 * The document as it stands with every script gone and every style sheet's rules in one inline
 * sheet, so the copy draws the same without the app. Runs in the page.
 */
export function staticDocument(): string {
  const css = Array.from(document.styleSheets)
    .map((sheet) =>
      Array.from(sheet.cssRules)
        .map((rule) => rule.cssText)
        .join('\n'),
    )
    .join('\n');
  const root = document.documentElement.cloneNode(true) as HTMLElement;
  for (const element of Array.from(root.querySelectorAll('script, link, style, noscript'))) element.remove();
  const style = document.createElement('style');
  style.textContent = css;
  root.querySelector('head')?.append(style);
  return `<!doctype html>${root.outerHTML}`;
}

/**
 * Scrolls the home list without throttling until `rows` rows were built or it stops growing,
 * keeping each row's HTML by its index (a later row at an index replaces the loading row or the
 * bottom space that stood there) and the list's height each time it grew. Runs in the page.
 */
export function captureListRows(options: {
  rows: number;
  step: number;
}): Promise<{ rows: string[]; heights: number[]; rowHeights: number[] }> {
  return new Promise((resolve) => {
    const rows: string[] = [];
    const rowHeights: number[] = [];
    const heights: number[] = [];
    const startedAt = performance.now();
    let movedAt = startedAt;
    let lastTop = -1;
    const step = () => {
      // Looked up each frame: a rebuild of the list may give it a new element.
      const list = document.querySelector<HTMLElement>('.date-grouped-list');
      const body = list?.querySelector<HTMLElement>('.date-grouped-rows');
      if (!list || !body) throw new Error('no list');
      for (const row of Array.from(body.children) as HTMLElement[]) {
        const index = Number(row.dataset.index);
        rows[index] = row.outerHTML;
        rowHeights[index] = row.offsetHeight;
      }
      const height = body.offsetHeight;
      if (height !== heights.at(-1)) heights.push(height);
      list.scrollTop += options.step;
      if (list.scrollTop !== lastTop) movedAt = performance.now();
      lastTop = list.scrollTop;
      if (rows.length > options.rows || performance.now() - movedAt > 3_000) {
        list.scrollTop = 0;
        resolve({ rows, heights, rowHeights });
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** The rows of a list that grew to `heights`: at each height, how many whole rows filled it. */
export function pagesOfHeights(rowHeights: readonly number[], heights: readonly number[]): number[] {
  const pages: number[] = [];
  for (const height of heights) {
    let rows = 0;
    let sum = 0;
    while (rows < rowHeights.length && sum + rowHeights[rows] <= height) sum += rowHeights[rows++];
    if (rows > (pages.at(-1) ?? 0)) pages.push(rows);
  }
  return pages;
}

/** Home's document with its list in the state a fling starts from, and every row it will build. */
export async function captureList(page: Page, rows: number): Promise<ListCapture> {
  const shell = await page.evaluate(staticDocument);
  const captured = await page.evaluate(captureListRows, { rows, step: 300 });
  // The last index is the bottom space (or the loading row) that stays under the rows.
  const rowHeights = captured.rowHeights.slice(0, -1);
  const pages = pagesOfHeights(rowHeights, captured.heights);
  return { shell, rows: captured.rows.slice(0, -1), rowHeights, pages };
}

/** The calendar and the list as they are drawn now. Runs in the page. */
export function captureView(): ViewCapture {
  const html = (selector: string) => document.querySelector(selector)?.outerHTML ?? '';
  return { calendar: html('.collapsible-calendar'), list: html('.date-grouped-list-frame') };
}

/**
 * Opens the static copy of the list in `page`: the rows of the list's first page in the DOM and a
 * bottom space under them; each time the fling comes within the app's loading distance of the
 * end, the next page of rows is added as HTML, as the app's list grew when it loaded more.
 */
export async function openListFloor(page: Page, capture: ListCapture): Promise<void> {
  await page.setContent(capture.shell);
  await page.evaluate(
    ({ rows, rowHeights, pages }) => {
      const list = document.querySelector<HTMLElement>('.date-grouped-list');
      const body = list?.querySelector<HTMLElement>('.date-grouped-rows');
      if (!list || !body) throw new Error('no list');
      const bottomSpace = 80;
      // The rows' box is sized by its rows' known heights (it is contained in size, as in the app).
      let height = bottomSpace;
      const bottom = document.createElement('div');
      bottom.className = 'date-grouped-row';
      bottom.style.height = `${bottomSpace}px`;
      let shown = 0;
      const showPage = (page: number) => {
        const next = Math.min(pages[page] ?? rows.length, rows.length);
        bottom.insertAdjacentHTML('beforebegin', rows.slice(shown, next).join(''));
        for (const rowHeight of rowHeights.slice(shown, next)) height += rowHeight;
        body.style.height = `${height}px`;
        shown = next;
        bottom.dataset.index = String(shown);
      };
      body.style.paddingTop = '0';
      body.replaceChildren(bottom);
      let page = 0;
      showPage(page);
      list.addEventListener(
        'scroll',
        () => {
          if (shown >= rows.length || list.scrollTop + list.clientHeight < list.scrollHeight - 200) return;
          page += 1;
          showPage(page);
        },
        { passive: true },
      );
      list.scrollTop = 0;
    },
    { rows: capture.rows, rowHeights: capture.rowHeights, pages: capture.pages },
  );
}

/** Opens the static copy of home in the first of `views`. */
export async function openViewFloor(page: Page, shell: string, views: readonly ViewCapture[]): Promise<void> {
  await page.setContent(shell);
  await showView(page, views[0]);
}

/**
 * Puts one captured state of the calendar and the list in place of the one shown, in a frame,
 * changing only the elements that differ (the least a page without a framework would touch),
 * then leaves the page `settleMs` to draw it, as the app's swipe and switch are given.
 */
export async function showView(page: Page, view: ViewCapture, settleMs = 0): Promise<void> {
  await page.evaluate(
    (next) =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const patch = (shown: Node, wanted: Node) => {
            if (shown.isEqualNode(wanted)) return;
            if (!(shown instanceof Element) || !(wanted instanceof Element)) {
              if (shown.nodeType === wanted.nodeType) shown.textContent = wanted.textContent;
              else shown.parentNode?.replaceChild(wanted.cloneNode(true), shown);
              return;
            }
            const sameShape =
              shown.tagName === wanted.tagName && shown.childNodes.length === wanted.childNodes.length;
            if (!sameShape) {
              shown.replaceWith(wanted.cloneNode(true));
              return;
            }
            for (const name of shown.getAttributeNames())
              if (!wanted.hasAttribute(name)) shown.removeAttribute(name);
            for (const name of wanted.getAttributeNames())
              if (shown.getAttribute(name) !== wanted.getAttribute(name))
                shown.setAttribute(name, wanted.getAttribute(name) ?? '');
            Array.from(shown.childNodes).forEach((child, i) => patch(child, wanted.childNodes[i]));
          };
          for (const [selector, html] of [
            ['.collapsible-calendar', next.calendar],
            ['.date-grouped-list-frame', next.list],
          ]) {
            const shown = document.querySelector(selector);
            const wanted = document.createRange().createContextualFragment(html).firstElementChild;
            if (shown !== null && wanted !== null) patch(shown, wanted);
          }
          resolve();
        }),
      ),
    view,
  );
  if (settleMs > 0) await page.waitForTimeout(settleMs);
}
