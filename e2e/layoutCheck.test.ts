// The browser tests' own eyes, on small pages made here: the wheel brings a control below the screen into view
// or says why it cannot, the layout check names each fault with its box, and the wait for rest outlasts a fade
// and a dialog given its role late, but not an endless loop.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { reach, tap } from './appSteps';
import { layoutCheck, settle } from './audit';
import { launch, PHONE } from './browser';

// A tab bar as the app draws it: a transparent holder over the screen's bottom, the bar its first child.
const TAB_BAR = `<div data-testid="main-tab-bar" style="position: fixed; left: 0; right: 0; bottom: 0; height: 90px; pointer-events: none">
  <div style="position: absolute; left: 16px; right: 16px; bottom: 16px; height: 64px; background: #fff; pointer-events: auto">
    <div role="tablist"><button role="tab" style="height: 48px">Inicio</button></div>
  </div>
</div>`;

/**
 * Wraps a body into a document whose window does not scroll, so only areas inside it can. With no
 * margin, the boxes start at exact coordinates such as (0, 350). Inside the tests this name means
 * the helper, which is why the browser's pages are called screen there.
 */
const page = (body: string) =>
  `<!doctype html><html><body style="margin: 0; overflow: hidden; font: 16px sans-serif">${body}</body></html>`;

// A screen that scrolls inside its own column, with room left under the tab bar.
const SCROLLING = page(`
<div id="column" style="height: 844px; overflow-y: auto">
  <p>Ajustes</p>
  <div style="height: 1400px"></div>
  <button id="far" style="height: 48px" onclick="this.textContent = 'Pulsado'">Eliminar cuenta</button>
  <p style="white-space: nowrap; overflow: hidden; text-overflow: ellipsis; width: 80px">Un texto cortado a propósito</p>
  <div style="height: 120px"></div>
</div>${TAB_BAR}`);

// A screen taller than the window in a page that does not scroll, with a chip grown to share the screen, a text
// cut by a box of fixed height, and a column whose end stays under the tab bar.
const BROKEN = page(`
<div style="height: 844px; overflow-y: auto">
  <div role="button" style="height: 350px">¿Qué hago ahora?</div>
  <div style="height: 20px; overflow: hidden"><div style="width: 120px">Tres líneas en una caja de una sola</div></div>
  <div style="height: 380px"></div>
  <p style="margin: 0; height: 30px">Última fila</p>
</div>
<div style="position: absolute; top: 1200px"><button style="height: 48px">Cerrar sesión</button></div>${TAB_BAR}`);

// The suite is async so that the browser is running before the tests are declared. They share it,
// and each works on a context of its own.
void describe("the browser tests' reach, layout check and wait for rest", async () => {
  const browser = await launch();
  after(() => browser.close());

  // Gives each test a fresh page at phone size, filled from a string with no server involved. The
  // tests close the page's context, and with it the page.
  const open = async (html: string): Promise<Page> => {
    const context = await browser.newContext({ viewport: PHONE });
    const opened = await context.newPage();
    await opened.setContent(html);
    return opened;
  };

  void it('wheels a control below the screen into view above the tab bar and taps it there', async () => {
    const screen = await open(SCROLLING);
    const far = screen.locator('#far');
    await tap(far);
    // The button rewrites its own text when clicked, so the new text proves that the tap landed on
    // it and not on the bar drawn over the column.
    assert.equal(await far.textContent(), 'Pulsado');
    const box = await far.boundingBox();
    // The bar's top edge is at 844 - 16 - 64 = 764, which is also PHONE.height - 80, so the
    // button's bottom edge may be at most there.
    assert.ok(
      box && box.y >= 0 && box.y + box.height <= PHONE.height - 80,
      `the button rests above the bar: ${JSON.stringify(box)}`,
    );
    // The spacer alone puts the button's bottom edge at least 1448 px down the column. Raising it
    // to 764 takes a scroll of 684 or more, so 600 is a loose lower bound that does not depend on
    // font metrics.
    assert.ok((await screen.locator('#column').evaluate((column) => column.scrollTop)) > 600);
    // The column also holds a line cut with an ellipsis. An empty result shows that such a
    // deliberate cut is not reported as clipped text.
    assert.deepEqual(await layoutCheck(screen, 'a screen that scrolls'), []);
    // The check puts every area back where it found it.
    assert.ok((await screen.locator('#column').evaluate((column) => column.scrollTop)) > 600);
    await screen.context().close();
  });

  void it('wheels a row that scrolls sideways up from below the screen before it wheels the row', async () => {
    // The target is out of view both ways. The row starts at 640 in a form 600 high, and its
    // second button spans 300 to 600 in a window 390 wide. The form must scroll first, since the
    // wheel acts on what is under the pointer and the row is not on screen yet.
    const screen = await open(
      page(`<div id="form" style="height: 600px; overflow-y: auto">
        <div style="height: 640px"></div>
        <div id="row" style="overflow-x: auto; overflow-y: hidden; white-space: nowrap">
          <button style="width: 300px; height: 44px">Ninguna</button><button id="last" style="width: 300px; height: 44px"
            onclick="this.textContent = 'Elegida'">Publicar mi web personal</button>
        </div>
        <div style="height: 40px"></div>
      </div>`),
    );
    const last = screen.locator('#last');
    await tap(last);
    assert.equal(await last.textContent(), 'Elegida');
    assert.ok((await screen.locator('#form').evaluate((form) => form.scrollTop)) > 0);
    assert.ok((await screen.locator('#row').evaluate((row) => row.scrollLeft)) > 0);
    await screen.context().close();
  });

  void it('names every fault of a screen a person cannot use, with its box', async () => {
    const screen = await open(BROKEN);
    // assert.rejects tests the pattern against the error turned into a string, hence the leading
    // "Error: ". The button sits at 1200, below the 844 px window, and no ancestor of it scrolls,
    // so the wheel has nothing to move.
    await assert.rejects(
      reach(screen.getByRole('button', { name: 'Cerrar sesión' }), { timeout: 5000 }),
      /^Error: button "Cerrar sesión" at \(0, 1200\) \d+x48 cannot be brought into view with the mouse wheel: .* nothing around it scrolls down any further$/,
    );
    // All faults of a screen come in one report. The empty default makes a missing report fail at
    // the first match instead of passing undefined on.
    const [report = ''] = await layoutCheck(screen, 'a broken screen');
    assert.match(report, /^layout check of a broken screen at 390x844:/);
    // A third of 844 is about 281 px, and the chip is 350 high.
    assert.match(report, /button "¿Qué hago ahora\?" at \(0, 0\) 390x350 is taller than a third of the 844 px screen/);
    // The text is held to 120 px, so it wraps to more lines than a 20 px box can show. Sizes that
    // depend on the font are matched as \d+, the fixed ones exactly.
    assert.match(
      report,
      /text div "Tres líneas en una caja de una sola" at \(0, 350\) \d+x\d+ is clipped by div "[^"]*" at \(0, 350\) 390x20/,
    );
    // The row starts at 350 + 20 + 380 = 750 and ends at 780, past the bar's edge at 764. The
    // content is shorter than its 844 px column, so no scrolling can lift it clear.
    assert.match(report, /text p "Última fila" at \(0, 750\) 390x30 stays under the tab bar/);
    assert.match(report, /button "Cerrar sesión" at \(0, 1200\) \d+x48 cannot be brought into view with the mouse wheel/);
    // The bar's own tab lies in the covered strip by design and must not be named as a fault.
    assert.doesNotMatch(report, /Inicio/);
    await screen.context().close();
  });

  void it('waits for a fade, a transition and a dialog given its role late', async () => {
    // Three changes end at different times: a fade driven by script for 600 ms, a CSS transition
    // of 800 ms, and a role set after 300 ms. The transition starts two frames in, so that the
    // browser has drawn opacity 0 first; otherwise there might be nothing to animate from.
    const screen = await open(
      page(`<div id="pill" style="opacity: 0">Racha de 3 días</div><div id="dialog" aria-modal="true">Menú</div>
        <div id="sheet" style="transition: opacity 800ms linear; opacity: 0">Hoja</div>
        <script>
          const started = performance.now();
          const fade = (now) => {
            const share = Math.min(1, (now - started) / 600);
            document.getElementById('pill').style.opacity = String(share);
            if (share < 1) requestAnimationFrame(fade);
          };
          requestAnimationFrame(fade);
          requestAnimationFrame(() => requestAnimationFrame(() => { document.getElementById('sheet').style.opacity = '1'; }));
          setTimeout(() => document.getElementById('dialog').setAttribute('role', 'dialog'), 300);
        </script>`),
    );
    await settle(screen);
    // The script caps the share at 1, so a finished fade reads exactly '1'. Any earlier frame
    // would show a fraction.
    assert.equal(await screen.locator('#pill').evaluate((pill) => (pill as HTMLElement).style.opacity), '1');
    // The computed value is read here because the inline style says 1 from the moment the
    // transition starts, long before the sheet is fully visible.
    assert.equal(await screen.locator('#sheet').evaluate((sheet) => getComputedStyle(sheet).opacity), '1');
    assert.equal(await screen.locator('#dialog').getAttribute('role'), 'dialog');
    await screen.context().close();
  });

  void it('comes to rest beside an endless loop, and fails naming the dialog that never gets its role', async () => {
    // The loop swings the scale between 0.95 and 1.05 and requests a new frame each time, so it
    // never ends by itself. The modal beside it has no role and no script to give it one.
    const screen = await open(
      page(`<div id="loop" style="transform: scale(1)">Kiv</div><div aria-modal="true">Menú</div><script>
        const breathe = (now) => {
          document.getElementById('loop').style.transform = 'scale(' + (1 + Math.sin(now / 300) / 20) + ')';
          requestAnimationFrame(breathe);
        };
        requestAnimationFrame(breathe);
      </script>`),
    );
    // The pattern ends right after the modal, so the endless loop must not be listed among the
    // reasons for the failure.
    await assert.rejects(
      settle(screen, 3000),
      /did not come to rest within 3000 ms: a modal not yet given its dialog role: div "Menú"$/,
    );
    // With the role added and the loop still running, the same page comes to rest. The missing
    // role was therefore the only thing that held it up.
    await screen.locator('[aria-modal]').evaluate((modal) => modal.setAttribute('role', 'dialog'));
    await settle(screen, 5000);
    await screen.context().close();
  });
});
