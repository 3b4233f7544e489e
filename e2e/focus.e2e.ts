/**
 * The keyboard and the screen reader on the web build, in chromium against the stand-in stack,
 * read through the browser's own accessibility tree: the focus ring on every Tab stop of Home,
 * the focus on the new screen's heading after a change of screen, the open drawer keeping Tab,
 * the page's title and language, the carousel's dots as targets and under the arrow keys, and
 * the names and roles a reader is given for the tab list, the drawer, the dialog and the cards.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { openSignedInHome, spinnerGone, STEP_TIMEOUT } from './flows';
import type { BrowserSession, Stack } from './harness';
import { momentAt, signedInBrowser, startStack } from './harness';

const MOMENT = momentAt('12:00');
const ARTIFACTS = path.join(__dirname, '.artifacts');
const SIZE = { width: 390, height: 844 };

/**
 * Only the fields read here. The protocol may leave out role, name and properties, so each is
 * optional, and a property's value is itself wrapped in an object with a `value` inside.
 */
type AxNode = {
  nodeId: string;
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
};

/**
 * Gives undefined when the node has no such property, which is not the same as false; callers
 * therefore compare with `=== true`.
 */
const propertyOf = (node: AxNode, name: string) =>
  node.properties?.find((p) => p.name === name)?.value.value;

/** The whole tree as chromium gives it to screen readers. */
async function axTree(cdp: CDPSession): Promise<AxNode[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  // Ignored nodes come back in the same flat list although no reader is told of them; left in,
  // they could turn up in the lists of roles and names compared below.
  return nodes.filter((node) => !node.ignored);
}

/** The node that has the focus, as a screen reader is told: role, name and heading level. */
async function axFocused(cdp: CDPSession) {
  const focused = (await axTree(cdp)).filter((node) => propertyOf(node, 'focused') === true);
  // The document itself counts as focused when nothing in it is.
  const inner = focused.filter((node) => node.role?.value !== 'RootWebArea');
  // Takes the last focused node in the tree's order. With nothing focused inside the document it
  // falls back to the document's own node, whose role RootWebArea is the sign axFocusSettled waits
  // to see go.
  const node = inner[inner.length - 1] ?? focused[0];
  return node
    ? { role: node.role?.value, name: node.name?.value, level: propertyOf(node, 'level') }
    : null;
}

type Rgba = [number, number, number, number];

/**
 * Reads the first rgb() or rgba() found anywhere in the text, so a whole box-shadow value can be
 * passed in: "rgb(255, 255, 255) 0px 0px 0px 2px" gives [255, 255, 255, 1]. Text without such a
 * colour, like "none", gives null.
 */
function parseColor(text: string): Rgba | null {
  const match = /rgba?\(([^)]+)\)/.exec(text);
  if (!match) return null;
  const [r, g, b, a = 1] = match[1]
    .split(/[ ,/]+/)
    .filter(Boolean)
    .map(Number);
  return [r, g, b, a];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels are expected as
 * 0 to 255; the alpha value plays no part.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    // Very dark values follow the straight part of the sRGB curve and the others the power part:
    // 10 / 255 is about 0.0392 and still straight, 11 / 255 is about 0.0431 and is not.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is never below 1. White against black gives 1.05 / 0.05 = 21, the largest value.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/** The focused control's ring (outline and the shadow inside it) and the colour it sits on. */
function ringOfFocused(page: Page) {
  // The callback runs inside the page and cannot reach this module's helpers, so it sends the
  // colours back as text for parseColor to read on this side.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // Null means that no control has the focus, as when Tab has run past the last one; the caller
    // skips that press.
    if (!active || active === document.body) return null;
    const style = getComputedStyle(active);
    // The ring lies outside the control: what is drawn there is the nearest painted ancestor.
    let under = 'rgb(255, 255, 255)';
    for (let el = active.parentElement; el; el = el.parentElement) {
      const background = getComputedStyle(el).backgroundColor;
      // Fully transparent backgrounds are passed over, since what shows there belongs to an
      // ancestor further up. A partly transparent one ends the walk and is taken as it is; if no
      // ancestor is painted, white stands.
      if (!/rgba\(\d+, \d+, \d+, 0\)|transparent/.test(background)) {
        under = background;
        break;
      }
    }
    return {
      label: active.getAttribute('aria-label') ?? active.textContent?.slice(0, 30) ?? '',
      outlineStyle: style.outlineStyle,
      outlineWidth: parseFloat(style.outlineWidth),
      outlineColor: style.outlineColor,
      shadow: style.boxShadow,
      under,
    };
  });
}

describe('the keyboard and the screen reader', () => {
  // All tests share one stack, one browser and one page. Each begins with openHome, which loads
  // the app afresh, but localStorage outlives that, so a test that changes a setting has to put it
  // back.
  let stack: Stack;
  let session: BrowserSession;
  let page: Page;
  let cdp: CDPSession;

  before(async () => {
    stack = await startStack({ moment: MOMENT });
    const student = stack.standins.demoStudents.find((s) => s.studentId === 1001);
    assert.ok(student, 'demo student 1001');
    session = await signedInBrowser(stack, student);
    page = session.page;
    // Set before the first test navigates, so the app is laid out at this size from its first
    // drawing.
    await page.setViewportSize(SIZE);
    cdp = await session.context.newCDPSession(page);
  });

  after(async () => {
    // The optional calls cover a `before` that failed part way and left one of the two unset. The
    // browser goes first, so that no page is still calling the stack when it stops.
    await session?.close();
    await stack?.stop();
  });

  const openHome = () => openSignedInHome(page, stack);

  const activeLabel = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      return active?.getAttribute('data-testid') ?? active?.getAttribute('aria-label') ?? null;
    });

  /** Waits until the focus is on the level-1 heading `name`, and returns what a reader is told. */
  async function focusOnHeading(name: string) {
    // The page's own focus is awaited first, because the accessibility tree lags behind it;
    // reading the tree at once could report the control that was pressed.
    await page.waitForFunction(
      (text) => {
        const active = document.activeElement;
        return (
          active?.matches('h1, [role="heading"][aria-level="1"]') && active.textContent === text
        );
      },
      name,
      { timeout: STEP_TIMEOUT },
    );
    return axFocusSettled();
  }

  /** The tree is brought up to date a moment after the page changes: read it until it has. */
  async function axFocusSettled() {
    let focused = await axFocused(cdp);
    // Reads again every 100 ms, at most 20 times, so for about two seconds. If the document still
    // has the focus then, that is returned and the caller's comparison fails showing it.
    for (let tries = 0; tries < 20 && focused?.role === 'RootWebArea'; tries += 1) {
      await page.waitForTimeout(100);
      focused = await axFocused(cdp);
    }
    return focused;
  }

  test('every Tab stop of Home shows a ring of 2 px or more that stands out where it is', async () => {
    await openHome();
    const seen: string[] = [];
    for (let press = 0; press < 14; press += 1) {
      await page.keyboard.press('Tab');
      const ring = await ringOfFocused(page);
      if (!ring) continue;
      seen.push(ring.label);
      assert.equal(ring.outlineStyle, 'solid', `${ring.label}: a solid ring`);
      assert.ok(ring.outlineWidth >= 2, `${ring.label}: ring of ${ring.outlineWidth} px`);
      const outer = parseColor(ring.outlineColor);
      const inner = parseColor(ring.shadow);
      const under = parseColor(ring.under);
      // A control without a shadow reports "none", which parses to null and fails here with its
      // colours in the message; past this line the three are known to be set for contrast().
      assert.ok(outer && inner && under, `${ring.label}: colours ${JSON.stringify(ring)}`);
      // One of the two rings stands out from what lies around the control (3:1, as for any
      // part of a control that must be seen), and the two from each other.
      const best = Math.max(contrast(outer, under), contrast(inner, under));
      assert.ok(best >= 3, `${ring.label}: ring contrast ${best.toFixed(2)} on ${ring.under}`);
      assert.ok(contrast(outer, inner) >= 3, `${ring.label}: the two rings differ`);
      if (press === 3) {
        mkdirSync(ARTIFACTS, { recursive: true });
        await page.screenshot({ path: path.join(ARTIFACTS, 'focus-ring.png') });
      }
    }
    // Presses that land on no control are skipped above, so without these two checks a page where
    // nothing takes the focus would pass.
    assert.ok(seen.includes('Open menu'), `the menu button was a Tab stop: ${seen.join(', ')}`);
    assert.ok(seen.length >= 5, `several controls were looked at: ${seen.join(', ')}`);
  });

  test('a change of screen puts the focus on its heading and names it in the title', async () => {
    await openHome();
    assert.equal(await page.title(), 'Home - QOVA Attendance');
    const root = (await axTree(cdp)).find((node) => node.role?.value === 'RootWebArea');
    assert.equal(root?.name?.value, 'Home - QOVA Attendance', 'the reader hears the title');

    for (const [entry, heading, title] of [
      ['My Classes', 'My Classes', 'My Classes - QOVA Attendance'],
      ['My Attendance', 'My Attendance', 'My Attendance - QOVA Attendance'],
      ['Home', null, 'Home - QOVA Attendance'],
    ] as const) {
      // By keyboard alone: the menu button, then the entry.
      await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).focus();
      await page.keyboard.press('Enter');
      const button = page.getByRole('button', { name: entry, exact: true });
      await button.waitFor();
      await button.focus();
      await page.keyboard.press('Enter');
      // Home's heading is not fixed in the table, so its text is read from the page. The locator
      // is strict: more than one level-1 heading exposed at that moment would make this throw.
      const expected = heading ?? (await page.getByRole('heading', { level: 1 }).textContent());
      assert.ok(expected);
      assert.deepEqual(await focusOnHeading(expected), {
        role: 'heading',
        name: expected,
        level: 1,
      });
      assert.equal(await page.title(), title);
      await spinnerGone(page, STEP_TIMEOUT);
    }
    assert.deepEqual(session.pageErrors, []);
  });

  test('the open drawer keeps Tab and Shift+Tab among its entries; Escape closes it', async () => {
    await openHome();
    const menu = page.getByRole('button', { name: 'Open menu' }).filter({ visible: true });
    await menu.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
    // The focus must already be inside the panel before the first Tab, or that press would start
    // from the menu button behind it.
    await page.waitForFunction(() =>
      document.activeElement?.getAttribute('data-testid')?.startsWith('drawer-entry-'),
    );
    const visited = new Set<string>();
    // Four Tabs are one more than the three entries, so the focus has to wrap round at the end;
    // three Shift+Tabs then make a full round backwards, which wraps at the start.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const where = await activeLabel();
      assert.match(where ?? '', /^drawer-entry-/, `after ${key} the focus is in the panel`);
      visited.add(where ?? '');
      const focused = await axFocused(cdp);
      assert.equal(focused?.role, 'button', `a reader is on an entry: ${JSON.stringify(focused)}`);
    }
    assert.equal(visited.size, 3, 'Tab went round all three entries');

    await page.keyboard.press('Escape');
    // The closed panel stays in the document under an `inert` ancestor, so the wait is for that
    // attribute and not for the entries to disappear. count() below does not wait by itself.
    await page.waitForFunction(() =>
      document.querySelector('[inert] [data-testid^="drawer-entry"]'),
    );
    assert.equal(
      await page.getByRole('button', { name: 'Home', exact: true }).count(),
      0,
      'the panel is closed',
    );
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Open menu',
    );
    assert.equal(await page.title(), 'Home - QOVA Attendance', 'no screen changed');
  });

  test("the page's language follows the app's", async () => {
    await openHome();
    const lang = () => page.evaluate(() => document.documentElement.lang);
    assert.equal(await lang(), 'en');
    // The app stores "ch" while the document must say "zh", the standard language code. The new
    // setting is looked for after openHome has loaded the app again.
    await page.evaluate(() => localStorage.setItem('appLanguage', 'ch'));
    await openHome();
    await page.waitForFunction(() => document.documentElement.lang === 'zh', null, {
      timeout: STEP_TIMEOUT,
    });
    // Put back because the tests that follow share this storage and find their controls by English
    // names.
    await page.evaluate(() => localStorage.setItem('appLanguage', 'en'));
    await openHome();
    await page.waitForFunction(() => document.documentElement.lang === 'en', null, {
      timeout: STEP_TIMEOUT,
    });
  });

  test('names and roles: named tab list and dialog, drawer entries as buttons, each class action naming its class', async () => {
    // Each call fetches a new tree, so it shows the page as it is after the latest action; a list
    // kept from before a click would be stale.
    const nodesOf = async (role: string) =>
      (await axTree(cdp)).filter((node) => node.role?.value === role);
    const names = (nodes: AxNode[]) => nodes.map((node) => node.name?.value ?? '');
    await openHome();
    assert.deepEqual(names(await nodesOf('tablist')), ['Next classes'], 'the dots are named');

    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'My Classes', exact: true }).waitFor();
    const entries = ['Home', 'My Classes', 'My Attendance'];
    assert.deepEqual(names(await nodesOf('navigation')), ['Menu']);
    const buttons = names(await nodesOf('button'));
    for (const entry of entries) assert.ok(buttons.includes(entry), `${entry} is a button`);
    const tabs = names(await nodesOf('tab'));
    assert.ok(
      tabs.every((name) => /^Show class \d+ of \d+$/.test(name)),
      `no entry is a tab: ${tabs.join(', ')}`,
    );
    // Chromium's tree leaves aria-current out of what it hands over: read it from the page.
    const current = page.locator('[data-testid^="drawer-entry-"][aria-current="page"]');
    assert.deepEqual(await current.allTextContents(), ['Home'], 'the current entry says so');

    await page.getByRole('button', { name: 'My Classes', exact: true }).click();
    await page.getByRole('button', { name: 'Sort classes' }).waitFor({ timeout: STEP_TIMEOUT });
    await spinnerGone(page, STEP_TIMEOUT);
    const closed = page.locator('[aria-expanded="false"]').filter({ visible: true });
    const count = await closed.count();
    assert.ok(count > 1, `My Classes lists several classes (${count})`);
    // The locator is evaluated anew at each click, and an opened card no longer matches it, so
    // first() is the next closed one. Going by nth(opened) would skip cards as the list shrinks.
    for (let opened = 0; opened < count; opened += 1) await closed.first().click();
    const titles = names(
      (await nodesOf('button')).filter((node) => propertyOf(node, 'expanded') === true),
    );
    const actions = names(await nodesOf('button')).filter((name) =>
      /^(Start|End) Class\b/.test(name),
    );
    assert.ok(actions.length > 1, `several classes can be started: ${actions.join(' | ')}`);
    for (const action of actions) {
      // The space before and the comma after keep a title from matching inside a longer word:
      // "Algebra" needs " Algebra, " in the action's name. Empty titles are left out.
      assert.ok(
        titles.some((title) => title !== '' && action.includes(` ${title}, `)),
        `"${action}" names one of the classes ${titles.join(' | ')}`,
      );
    }
    assert.equal(new Set(actions).size, actions.length, 'no two actions share a name');

    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'My Attendance', exact: true }).click();
    const range = page.getByRole('button', { name: /^Date range/ }).filter({ visible: true });
    await range.waitFor({ timeout: STEP_TIMEOUT });
    await spinnerGone(page, STEP_TIMEOUT);
    await range.click();
    await page.getByRole('dialog').waitFor();
    assert.deepEqual(names(await nodesOf('dialog')), ['Choose a date range']);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.deepEqual(session.pageErrors, []);
  });

  test('carousel dots are 24x24 targets, one Tab stop, moved by the arrow keys', async () => {
    await openHome();
    const dots = page.getByRole('tab', { name: /^Show class \d+ of \d+$/ });
    const count = await dots.count();
    // The key sequence below goes as far as page 3, so at least three pages are needed.
    assert.ok(count > 2, `the carousel has several pages (${count})`);
    for (let index = 0; index < count; index += 1) {
      const box = await dots.nth(index).boundingBox();
      assert.ok(
        box && box.width >= 24 && box.height >= 24,
        `dot ${index + 1}: ${JSON.stringify(box)}`,
      );
    }
    const tabbable = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('[data-testid^="carousel-dot-"]')).filter(
          (dot) => dot.getAttribute('tabindex') === '0',
        ).length,
    );
    assert.equal(tabbable, 1, 'only the shown page is a Tab stop');

    const focusedDot = async () => (await axFocused(cdp))?.name;

    await dots.first().focus();
    // Each row starts from where the one before it ended, so their order matters. With five pages
    // the stops are 2, 3, 2, 1, 5 and 5: ArrowRight on the last page stays there and does not
    // wrap.
    for (const [key, page1] of [
      ['ArrowRight', 2],
      ['ArrowRight', 3],
      ['ArrowLeft', 2],
      ['Home', 1],
      ['End', count],
      ['ArrowRight', count],
    ] as const) {
      await page.keyboard.press(key);
      const name = `Show class ${page1} of ${count}`;
      await page.getByRole('tab', { name, selected: true }).waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await focusedDot(), name, `after ${key} the reader is on ${name}`);
      // The list has turned to that page.
      await page.waitForFunction(
        (want) => {
          const list = document.querySelector<HTMLElement>('[data-testid="class-carousel"]');
          // Page numbers start at 1 and scroll positions at 0: in a list 390 px wide, page 3 lies
          // at 780, and 780 / 390 = 2. Rounding absorbs fractions of a pixel.
          return list !== null && Math.round(list.scrollLeft / list.clientWidth) === want;
        },
        page1 - 1,
        { timeout: STEP_TIMEOUT },
      );
    }
    assert.deepEqual(session.pageErrors, []);
  });
});
