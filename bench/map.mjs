// The map in a phone-sized Chromium: redraw of 200 moving cars, a 5,000-point route drawn in
// chunks, and the frame rate while the camera animates. Builds its own map page first.
// CPU_SLOWDOWN=4 runs it on a throttled CPU.
import { devices } from '@playwright/test';
import { startMapPage } from '../e2e/fixtures/map_page_server.mjs';
import { launchChromium } from './support.mjs';

const slowdown = Number(process.env.CPU_SLOWDOWN ?? 1);

const site = await startMapPage();
const browser = await launchChromium();

const phone = devices['Pixel 7'];
// Headless Chromium draws WebGL in software, whose cost grows with the pixels; the run at 1x shows
// what the app's own work costs, apart from the fill rate.
const scales = process.env.DPR ? [Number(process.env.DPR)] : [phone.deviceScaleFactor, 1];

async function run(scale) {
  const context = await browser.newContext({ ...phone, deviceScaleFactor: scale });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('crash', () => console.error('page crashed'));
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await page.goto(site.url);
  await page.waitForFunction(() => window.mapTest?.ready === true, null, { timeout: 60000 });

  const figures = await page.evaluate(async () => {
    const { adapter, markers, lines, route, rebuild, nextFrame } = window.mapTest;
    const map = adapter.map;
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // Resolves once the map has drawn everything handed to it.
    const idle = () =>
      new Promise((resolve) => {
        map.once('idle', resolve);
        map.triggerRepaint();
      });
    const center = { latitude: 52.52, longitude: 13.405 };

    /** Animation frames per second over the camera moves, counted with requestAnimationFrame. */
    const fpsDuring = async (moves) => {
      let counting = false;
      let frames = 0;
      let running = true;
      const tick = () => {
        if (counting) frames++;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      let movingMs = 0;
      for (const move of moves) {
        await nextFrame();
        const t0 = performance.now();
        counting = true;
        await move();
        counting = false;
        movingMs += performance.now() - t0;
      }
      running = false;
      return { fps: (frames * 1000) / movingMs, movingMs };
    };

    await adapter.moveMapTo({ pos: center, animate: false });
    await idle();
    const emptyFps = (
      await fpsDuring([
        () => adapter.moveMapTo({ pos: { latitude: 52.5, longitude: 13.3 } }),
        () => adapter.centerCurrentPosition(center),
        () => adapter.centerCurrentPosition(center),
        () => adapter.moveMapTo({ pos: center }),
      ])
    ).fps;
    await adapter.moveMapTo({ pos: center, animate: false });
    await idle();

    // 200 cars around the centre.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const createStart = performance.now();
    for (let i = 0; i < 200; i++) {
      const latitude = center.latitude + (random() - 0.5) * 0.12;
      const longitude = center.longitude + (random() - 0.5) * 0.12;
      const marker = await adapter.createMarker(String(i), { driver: { id: i, latitude, longitude } });
      markers.set(marker.id, marker);
    }
    const createMs = performance.now() - createStart;
    rebuild();
    await idle();

    // Main-thread time the map spends drawing frames.
    let renderMs = 0;
    const render = map._render;
    map._render = function (timeStamp) {
      const start = performance.now();
      try {
        return render.call(this, timeStamp);
      } finally {
        renderMs += performance.now() - start;
      }
    };

    const redraws = [];
    const calls = [];
    const work = [];
    const drawn = [];
    for (let round = 0; round < 40; round++) {
      for (const [id, m] of markers) {
        markers.set(
          id,
          m.copyWith({
            position: {
              latitude: m.latitude + (random() - 0.5) * 0.001,
              longitude: m.longitude + (random() - 0.5) * 0.001,
            },
            rotation: random() * 360 - 180,
          }),
        );
      }
      renderMs = 0;
      const t0 = performance.now();
      adapter.showMarkers(markers);
      const call = performance.now() - t0;
      calls.push(call);
      await nextFrame();
      redraws.push(performance.now() - t0);
      await idle();
      drawn.push(performance.now() - t0);
      work.push(call + renderMs);
    }

    // A 5,000-point route, in chunks, without the pauses.
    route.pointCount = 5000;
    const from = { latitude: 52.45, longitude: 13.25 };
    const to = { latitude: 52.6, longitude: 13.55 };
    const routeDraws = [];
    const routeWork = [];
    const routeDrawn = [];
    let chunkCount = 0;
    for (let run = 0; run < 15; run++) {
      rebuild(() => lines.clear());
      await idle();
      renderMs = 0;
      const t0 = performance.now();
      await adapter.setRouteOnMap(from, to, lines, false, {
        moving: false,
        noDelays: true,
        setState: rebuild,
      });
      const call = performance.now() - t0;
      await nextFrame();
      routeDraws.push(performance.now() - t0);
      await idle();
      routeDrawn.push(performance.now() - t0);
      routeWork.push(call + renderMs);
      chunkCount = lines.size;
    }

    // Frames while the camera animates, with the cars and the route on the map.
    const routePoints = [...lines.values()].flatMap((l) => l.points);
    const fps = await fpsDuring([
      () => adapter.moveMapTo({ pos: { latitude: 52.5, longitude: 13.3 } }),
      () => adapter.moveMapTo({ markers: routePoints }),
      () => adapter.centerCurrentPosition(center),
      () => adapter.centerCurrentPosition(center),
      () => adapter.moveMapTo({ markers: routePoints }),
    ]);

    return {
      createMs,
      redraw: median(redraws),
      redrawMax: Math.max(...redraws),
      redrawCall: median(calls),
      redrawDrawn: median(drawn),
      redrawWork: median(work),
      route: median(routeDraws),
      routeDrawn: median(routeDrawn),
      routeWork: median(routeWork),
      chunkCount,
      fps: fps.fps,
      movingMs: fps.movingMs,
      emptyFps,
      dpr: window.devicePixelRatio,
      size: `${innerWidth}x${innerHeight}`,
    };
  });
  await context.close();
  return figures;
}

function print(f) {
  const ms = (x) => `${x.toFixed(2)} ms`;
  console.log(
    `\nPixel 7 viewport ${f.size} at ${f.dpr}x, CPU slowdown ${slowdown}x (headless Chromium, software WebGL)`,
  );
  console.log(`  200 car markers created in ${ms(f.createMs)}`);
  console.log(
    '  redraw of 200 moved and turned cars (medians)                                     [aim < 8 ms]',
  );
  console.log(
    `    adapter call ${ms(f.redrawCall)}; call + map work on the main thread until drawn ${ms(f.redrawWork)}`,
  );
  console.log(
    `    call + next frame ${ms(f.redraw)} (max ${ms(f.redrawMax)}); until drawn ${ms(f.redrawDrawn)}`,
  );
  console.log(
    `  5,000-point route in ${f.chunkCount} chunks, without pauses (medians)                  [aim < 50 ms]`,
  );
  console.log(`    call + map work on the main thread until drawn ${ms(f.routeWork)}`);
  console.log(`    call + next frame ${ms(f.route)}; until drawn ${ms(f.routeDrawn)}`);
  console.log(
    `  camera animation: ${f.fps.toFixed(1)} fps over ${(f.movingMs / 1000).toFixed(1)} s of moves        [aim 55+]`,
  );
  console.log(`    the empty map, same kind of moves: ${f.emptyFps.toFixed(1)} fps`);
}

try {
  for (const scale of scales) print(await run(scale));
} finally {
  await browser.close();
  await site.close();
}
