// The 3D shape viewer: a lit, slowly spinning shape the user turns by dragging. The 3D library is
// fetched only when the viewer opens, and only a copy matching the pinned build's digest runs.
import { button, make, pressed } from "./frame/ui";
import { modal } from "./frame/sheet";
import { isAr, tAr } from "./frame/lang";

// The pinned build (three 0.150.1, build/three.min.js): the site's own copy first, then a public
// package mirror of the same file.
export const LIB3D_URLS = ["vendor/three-0.150.1.min.js", "https://cdn.jsdelivr.net/npm/three@0.150.1/build/three.min.js"];
/**
 * Each address is checked against this one digest, so every entry in the list must serve the same
 * bytes. A mismatch makes the browser refuse the script and fire its error event, which moves the
 * loader on. A new library build needs a new digest along with new addresses.
 */
export const LIB3D_INTEGRITY = "sha384-eWPGgBROV7OvRpuavxpzaTSoHT/gkcVjZ94JzXW7WDFZB9qEb4Q9k+8bfx/c1rTM";
// A mirror that never answers must not hold the viewer.
const MIRROR_MS = 15_000;

/**
 * The builders take the library as an argument because it is not loaded when this module runs.
 * Each call makes a new geometry, and the first entry is the shape shown on opening.
 */
const SHAPES = [
  { ar: "عقدة", en: "Knot", make: (T: any) => new T.TorusKnotGeometry(0.95, 0.3, 140, 20) },
  { ar: "كرة", en: "Sphere", make: (T: any) => new T.IcosahedronGeometry(1.25, 1) },
  { ar: "مكعب", en: "Cube", make: (T: any) => new T.BoxGeometry(1.6, 1.6, 1.6, 3, 3, 3) },
  { ar: "موجة", en: "Wave", make: (T: any) => new T.TorusGeometry(1.15, 0.34, 24, 90) },
];

const say = (ar: string, en: string) => (isAr() ? ar : en);
const lib = (): any => (window as any).THREE;

/**
 * Tries the addresses one at a time and ends in one of the two callbacks. If the library is
 * already on the page, `ready` runs at once, before this function returns; an empty list goes
 * straight to `failed`.
 */
export function load3DLib(ready: (lib: any) => void, failed: () => void, urls: readonly string[] = LIB3D_URLS): void {
  if (lib()) return ready(lib());
  const next = (at: number) => {
    if (at >= urls.length) return failed();
    const script = document.createElement("script");
    let settled = false;
    const done = (ok: boolean) => {
      // Load, error and timeout can each arrive for the same script. The first one decides, so a
      // slow script that loads after its timeout cannot call `ready` a second time.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // A script that loads but leaves no library on the window counts as a failure, and the next
      // address gets its turn.
      if (ok && lib()) ready(lib());
      else {
        script.remove();
        next(at + 1);
      }
    };
    const timer = setTimeout(() => done(false), MIRROR_MS);
    // The integrity check on a file from another origin needs a CORS request; without this the
    // browser would refuse the mirror's copy.
    script.crossOrigin = "anonymous";
    script.integrity = LIB3D_INTEGRITY;
    script.onload = () => done(true);
    script.onerror = () => done(false);
    script.src = urls[at];
    document.head.appendChild(script);
  };
  next(0);
}

export function open3D(): void {
  const sheet = modal("3D");
  const tabs = make("div", "un-tabs");
  const note = make("p", "un-note", say("بنجهّز المشهد…", "Preparing the scene…"));
  const stage = make("div", "un-stage");
  stage.style.cssText = "width:100%;height:min(60vh,440px);border:1px solid var(--line);border-radius:12px;overflow:hidden;background:#07070c";
  const canvas = make("canvas", "");
  canvas.style.cssText = "display:block;width:100%;height:100%;touch-action:none";
  stage.appendChild(canvas);
  sheet.body.append(tabs, note, stage);

  // The library can arrive after the user has closed the sheet, so closing is remembered here and
  // checked in both callbacks.
  let closed = false;
  let cleanup = () => {};
  // Closing is wrapped so that the scene is freed first. `cleanup` does nothing until the scene
  // has been built, which makes closing during the download harmless.
  const baseClose = sheet.close;
  sheet.close = () => {
    closed = true;
    try {
      cleanup();
    } catch {
      // freeing is best effort
    }
    baseClose();
  };

  load3DLib(
    (T) => {
      // A scene built now would run on with nothing left to stop it, since the close that calls
      // `cleanup` has already happened.
      if (closed) return;
      try {
        cleanup = scene(T, canvas, stage, tabs);
        note.textContent = say("اسحب بإصبعك تدوّر الشكل.", "Drag to spin the shape.");
      } catch {
        // No WebGL here: say so rather than leave a blank stage.
        note.textContent = say("الجهاز ده مش قادر يرسم 3D.", "This device cannot draw 3D.");
        tabs.replaceChildren();
      }
    },
    () => {
      if (!closed) note.textContent = say("محتاج إنترنت أول مرة عشان نحمّل مكتبة 3D. بعد كده بتشتغل من الكاش.", "Needs internet once to fetch the 3D library. After that it runs from cache.");
    },
  );
}

/** Builds the scene on the canvas; gives back what frees it all. */
function scene(T: any, canvas: HTMLCanvasElement, stage: HTMLElement, tabs: HTMLElement): () => void {
  const renderer = new T.WebGLRenderer({ canvas, antialias: true, alpha: true });
  const view = { x: 0.35, y: 0.6 };
  let drag: { px: number; py: number; x: number; y: number } | null = null;
  let frame = 0;
  // Capped at 2: a ratio of 3 would mean nine drawn pixels for each CSS pixel instead of four.
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  const world = new T.Scene();
  const camera = new T.PerspectiveCamera(45, 1, 0.1, 100);
  camera.position.set(0, 0, 4.2);
  world.add(new T.AmbientLight(0xffffff, 0.55));
  const one = new T.DirectionalLight(0xb79bff, 1.6);
  one.position.set(3, 4, 5);
  const two = new T.DirectionalLight(0x7c5cff, 1.1);
  two.position.set(-4, -2, -3);
  world.add(one, two);
  const material = new T.MeshStandardMaterial({ color: 0x7c5cff, roughness: 0.32, metalness: 0.55, wireframe: false });
  const mesh = new T.Mesh(SHAPES[0].make(T), material);
  world.add(mesh);

  // The `false` leaves the canvas's CSS size alone and changes only its drawing buffer. A stage
  // without layout reads 0 and falls back to 320, which also keeps the aspect from dividing by
  // zero. The camera uses a new aspect only after its projection matrix is updated.
  const fit = () => {
    const w = stage.clientWidth || 320;
    const h = stage.clientHeight || 320;
    renderer.setSize(w, h, false);
    camera.aspect = w / h;
    camera.updateProjectionMatrix();
  };
  fit();
  const paint = () => {
    // The shape turns by itself only while nobody drags it. The step is per frame: at 60 frames a
    // second it makes about 0.36 radians a second, or a full turn in some 17 seconds.
    if (!drag) view.y += 0.006;
    mesh.rotation.x = view.x;
    mesh.rotation.y = view.y;
    renderer.render(world, camera);
    frame = requestAnimationFrame(paint);
  };
  frame = requestAnimationFrame(paint);

  // Keeps the pointer position and the angles at the start of the drag. Moves are measured from
  // these, so 100 pixels to the right gives one radian more than the starting angle, however many
  // events it took.
  const start = (px: number, py: number) => (drag = { px, py, x: view.x, y: view.y });
  const move = (px: number, py: number, event: Event) => {
    if (!drag) return;
    view.y = drag.y + (px - drag.px) * 0.01;
    view.x = drag.x + (py - drag.py) * 0.01;
    if (event.cancelable) event.preventDefault();
  };
  const end = () => (drag = null);
  const onPointerMove = (e: PointerEvent) => move(e.clientX, e.clientY, e);
  const onTouchMove = (e: TouchEvent) => e.touches[0] && move(e.touches[0].clientX, e.touches[0].clientY, e);
  // A finger fires both pointer and touch events. Both lead to the same start, move and end, and
  // repeating them only sets the same values again.
  canvas.addEventListener("pointerdown", (e) => start(e.clientX, e.clientY));
  canvas.addEventListener("touchstart", (e) => e.touches[0] && start(e.touches[0].clientX, e.touches[0].clientY), { passive: true });
  // Must not be passive, because `move` cancels the event to keep the page from scrolling under
  // the drag.
  canvas.addEventListener("touchmove", onTouchMove, { passive: false });
  canvas.addEventListener("touchend", end);
  // Listening on the window lets a drag go on, and end, outside the canvas. These listeners
  // outlive the canvas unless the returned cleanup removes them.
  addEventListener("pointermove", onPointerMove);
  addEventListener("pointerup", end);
  addEventListener("resize", fit);

  SHAPES.forEach((shape, i) => {
    const tab = button(tAr(shape.ar, shape.en), "", () => {
      tabs.querySelectorAll<HTMLElement>("button[data-shape]").forEach((b) => pressed(b, b === tab));
      // The library does not free GPU buffers by garbage collection, so the old geometry is
      // released before it is replaced.
      mesh.geometry.dispose();
      mesh.geometry = shape.make(T);
    });
    pressed(tab, i === 0);
    tab.dataset.shape = String(i);
    tabs.appendChild(tab);
  });
  const wire = button(say("شبكة", "Wireframe"), "", () => {
    // The material is shared by all the shapes, so the wireframe setting survives a change of
    // shape.
    material.wireframe = !material.wireframe;
    pressed(wire, material.wireframe);
  });
  pressed(wire, false);
  wire.dataset.wire = "1";
  tabs.appendChild(wire);

  (window as any).__orlyn3d = { view, mesh, material, renderer };
  return () => {
    // The next frame is cancelled first, so nothing paints with a renderer that has been disposed.
    cancelAnimationFrame(frame);
    removeEventListener("pointermove", onPointerMove);
    removeEventListener("pointerup", end);
    removeEventListener("resize", fit);
    // Each step has its own try, so one that throws does not keep the others from running. The
    // geometry is looked up at this moment, which frees the shape now shown rather than the first
    // one.
    for (const free of [() => mesh.geometry.dispose(), () => material.dispose(), () => renderer.dispose(), () => renderer.forceContextLoss?.()]) {
      try {
        free();
      } catch {
        // ignored
      }
    }
    delete (window as any).__orlyn3d;
  };
}
