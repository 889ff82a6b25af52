#!/usr/bin/env node
// Renders every icon the app ships from assets/icon.svg: the launcher icon and the Android adaptive
// icon's layers (foreground over the accent colour, and the one-colour layer themed launchers
// tint), the reminder's status-bar icon (the same shape, white on transparent, cropped close), the
// splash image, the web favicon and the installed web app's icons. The PNGs are
// committed; run this after changing the drawing: node scripts/make-icons.js
const fs = require('node:fs');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');

const root = path.join(__dirname, '..');
const source = fs.readFileSync(path.join(root, 'assets', 'icon.svg'), 'utf8');

/** The drawing with the elements of the given ids left out. */
function without(svg, ...ids) {
  let out = svg;
  for (const id of ids) {
    const element = new RegExp(`<(rect|path|g)\\b[^>]*\\bid="${id}"[^>]*/>`);
    if (!element.test(out)) throw new Error(`assets/icon.svg has no self-closing element "${id}"`);
    out = out.replace(element, '');
  }
  return out;
}

/** The drawing with its square background given round corners (radius as a share of the side). */
function rounded(svg, share) {
  const radius = Math.round(1024 * share);
  return svg.replace(/<rect id="background"/, `<rect id="background" rx="${radius}"`);
}

/** The drawing with every colour turned white: the shape alone, as a themed icon wants it. */
function oneColour(svg) {
  return svg.replace(/#FF6B00/gi, '#FFFFFF');
}

/**
 * The drawing shown through a square window of `side` px round its centre: a status-bar icon wants
 * the shape to fill its 24 dp square, less a little room, not the launcher's central 640 px.
 */
function cropped(svg, side) {
  const from = (1024 - side) / 2;
  return svg.replace(
    /width="1024" height="1024" viewBox="0 0 1024 1024"/,
    `width="${side}" height="${side}" viewBox="${from} ${from} ${side} ${side}"`,
  );
}

function render(svg, size, file) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  const target = path.join(root, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, png);
  process.stdout.write(`${file} ${size}px ${png.length} bytes\n`);
}

const full = source;
const foreground = without(source, 'background');
const monochrome = oneColour(without(source, 'background', 'trace'));
// The pack spans 500 px of the 1024: seen through a 600 px window it fills 20 of the icon's 24 dp.
const notification = cropped(monochrome, 600);
const roundedIcon = rounded(source, 0.22);

render(full, 1024, 'assets/icon.png');
render(foreground, 1024, 'assets/adaptive-icon.png');
render(monochrome, 1024, 'assets/adaptive-icon-monochrome.png');
render(foreground, 1024, 'assets/splash-icon.png');
render(notification, 96, 'assets/notification-icon.png');
render(roundedIcon, 48, 'assets/favicon.png');
render(roundedIcon, 192, 'public/icons/icon-192.png');
render(roundedIcon, 512, 'public/icons/icon-512.png');
render(full, 512, 'public/icons/maskable-512.png');
render(full, 180, 'public/icons/apple-touch-icon.png');
