// Evaluated in the app page by `JUMP_EVAL=bench/jumpRowClones.eval.js npx tsx bench/jumpProfile.ts dist`:
// five clones of a row put in and taken out of the list, under CSS variants taken in turn;
// medians (ms at 4x) of putting them in with their style and layout, and of taking them out with the layout after.
(async () => {
  const list = document.querySelector(".route-layer:not(.ion-page-hidden) .line-list-rows");
  const proto = list.querySelector(".line-list-row");
  const style = document.createElement("style");
  document.head.append(style);
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const variants = {
    plain: "",
    rowLayout: ".line-list-row { contain: layout; }",
    rowLayoutPaint: ".line-list-row { contain: layout paint; }",
    rowNone: ".line-list-row { contain: none; }",
  };
  const out = {};
  for (const k of Object.keys(variants)) out[k] = { ins: [], rm: [] };
  for (let round = 0; round < 40; round++) {
    const order = round % 2 ? Object.keys(variants) : Object.keys(variants).reverse();
    for (const k of order) {
      style.textContent = variants[k];
      void list.offsetHeight;
      await frame();
      const els = [];
      for (let i = 0; i < 5; i++) {
        const c = proto.cloneNode(true);
        c.style.transform = `translateY(${(round * 6 + i) * 130 + 3000}px)`;
        els.push(c);
      }
      let t = performance.now();
      for (const c of els) list.append(c);
      void list.offsetHeight;
      out[k].ins.push(performance.now() - t);
      await frame();
      t = performance.now();
      for (const c of els) c.remove();
      void list.offsetHeight;
      out[k].rm.push(performance.now() - t);
      await frame();
    }
  }
  style.remove();
  const med = (xs) => {
    const s = xs.slice().sort((a, b) => a - b);
    return +s[Math.floor((s.length - 1) / 2)].toFixed(2);
  };
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, `insert+layout ${med(v.ins)}  remove+layout ${med(v.rm)}`]));
})();
