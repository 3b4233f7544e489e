/**
 * Renders the app's artwork: every SVG source in assets/art becomes the PNG file(s) the app ships,
 * at the paths the picture registry (theme/images.ts) points at, plus the web build's icons in
 * public/ (the installed app's icons and the favicon). Run with `npm run art` after editing a
 * source; commit the sources and the PNGs together.
 *
 * Icons share one drawing in several colours: such sources draw with `currentColor`, and `tint`
 * sets the colour for one output.
 *
 * The renderer's own PNG encoder writes files several times larger than they need be (the logo,
 * which the web's splash fetches beside the start's script, 49 kB); each picture is encoded
 * again, losslessly (the same pixels), with the best filter per row and the strongest
 * compression: 15 kB for the logo, 0.29 MB for all 49 PNGs instead of 0.66 MB.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

type Output = {
  /** Source file in assets/art. */
  svg: string;
  /** PNG path relative to the project root. */
  out: string;
  /** Width in pixels; the height follows the source's proportions. */
  width: number;
  /** Colour for `currentColor`. */
  tint?: string;
  /**
   * Draws the source at this fraction of the output's width, centred on a transparent square:
   * an Android adaptive icon's foreground, whose launcher shows only a circle in the middle.
   */
  inset?: number;
  /**
   * Fills the whole square with this paint (a colour, or `url(#id)` for a gradient the source
   * defines) under the drawing: a "maskable" icon, which the phone crops to its own shape (the
   * logo's drawing lies inside the safe circle of 80 %).
   */
  background?: string;
};

const GREY = '#464646';
const MUTED = '#6E6C80';
const RED = '#D33F57';
const WHITE = '#FFFFFF';

export const ART: readonly Output[] = [
  { svg: 'logo.svg', out: 'assets/icons/logo.png', width: 512 },
  { svg: 'logo.svg', out: 'assets/images/splashLogo.png', width: 600 },
  { svg: 'calendar.svg', out: 'assets/icons/home/calendar.png', width: 96 },
  { svg: 'refresh.svg', out: 'assets/icons/home/refresh.png', width: 96 },
  { svg: 'refresh.svg', out: 'assets/icons/home/refreshw.png', width: 96, tint: WHITE },
  { svg: 'filter.svg', out: 'assets/icons/filter.png', width: 96 },
  { svg: 'menu.svg', out: 'assets/icons/home/menu.png', width: 140 },
  { svg: 'chevronDown.svg', out: 'assets/images/downarrow.png', width: 96 },
  { svg: 'chevronUp.svg', out: 'assets/images/uparrow.png', width: 96 },
  { svg: 'sort.svg', out: 'assets/images/sort.png', width: 96 },
  { svg: 'success.svg', out: 'assets/images/success.png', width: 480 },
  { svg: 'failure.svg', out: 'assets/images/failure.png', width: 480 },
  { svg: 'slideClasses.svg', out: 'assets/images/slide1.png', width: 600 },
  { svg: 'sliderQr.svg', out: 'assets/images/slider1.png', width: 600 },
  { svg: 'startClass.svg', out: 'assets/images/startclass.png', width: 192 },
  { svg: 'endClass.svg', out: 'assets/images/endclass.png', width: 192 },
  { svg: 'home.svg', out: 'assets/icons/sidebar/home.png', width: 96, tint: GREY },
  { svg: 'myClasses.svg', out: 'assets/icons/sidebar/myclasses.png', width: 96, tint: GREY },
  { svg: 'myAttendance.svg', out: 'assets/icons/sidebar/myattendance.png', width: 96, tint: GREY },
  { svg: 'profile.svg', out: 'assets/icons/sidebar/profile.png', width: 192 },
  { svg: 'headerBack.svg', out: 'assets/icons/sidebar/maskGroup.png', width: 600 },
  { svg: 'dashboard.svg', out: 'assets/new/dashboard.png', width: 600 },
  { svg: 'calendarToday.svg', out: 'assets/new/calendar_today.png', width: 96 },
  { svg: 'clock.svg', out: 'assets/new/clock.png', width: 96 },
  { svg: 'dot.svg', out: 'assets/new/dot.png', width: 48 },
  { svg: 'dot.svg', out: 'assets/new/pdot.png', width: 48, tint: RED },
  { svg: 'statusOk.svg', out: 'assets/new/ok.png', width: 96 },
  { svg: 'statusNok.svg', out: 'assets/new/nok.png', width: 96 },
  { svg: 'attendanceOk.svg', out: 'assets/new/aok.png', width: 96 },
  { svg: 'attendanceNok.svg', out: 'assets/new/anok.png', width: 96 },
  { svg: 'partiallyPresent.svg', out: 'assets/new/partiallyPre.png', width: 96 },
  { svg: 'chevronDown.svg', out: 'assets/new/downnew.png', width: 96, tint: RED },
  { svg: 'chevronUp.svg', out: 'assets/new/upnew.png', width: 96, tint: WHITE },
  { svg: 'back.svg', out: 'assets/new/back.png', width: 140 },
  { svg: 'dot.svg', out: 'assets/new/sliderDot.png', width: 48, tint: '#CD1432' },
  { svg: 'ring.svg', out: 'assets/new/SliderUndot.png', width: 48 },
  { svg: 'home.svg', out: 'assets/new/HomeIna.png', width: 96, tint: MUTED },
  { svg: 'home.svg', out: 'assets/new/home.png', width: 96, tint: RED },
  { svg: 'myClasses.svg', out: 'assets/new/myClassesIna.png', width: 96, tint: MUTED },
  { svg: 'myClasses.svg', out: 'assets/new/myClasses.png', width: 96, tint: RED },
  { svg: 'myAttendance.svg', out: 'assets/new/myAttendanceIna.png', width: 96, tint: MUTED },
  { svg: 'myAttendance.svg', out: 'assets/new/myAttendance.png', width: 96, tint: RED },
  // The web app's icons, named by public/manifest.webmanifest and public/index.html.
  { svg: 'logo.svg', out: 'public/icons/icon-192.png', width: 192 },
  { svg: 'logo.svg', out: 'public/icons/icon-512.png', width: 512 },
  { svg: 'logo.svg', out: 'public/icons/apple-touch-icon.png', width: 180 },
  { svg: 'logo.svg', out: 'public/icons/maskable-512.png', width: 512, background: 'url(#bg)' },
  // The phones' icons (app.config.ts). The App Store takes a full-bleed square without
  // transparency; the adaptive foreground keeps the logo's rounded square (corners included)
  // inside the 66 of 108 units every launcher shape shows.
  { svg: 'logo.svg', out: 'assets/icons/ios-icon-1024.png', width: 1024, background: 'url(#bg)' },
  { svg: 'logo.svg', out: 'assets/icons/adaptive-foreground.png', width: 1024, inset: 0.54 },
  // Android 13+ themed icons: the glyph alone, about 42 of the 108 units, so that its corners
  // stay inside the 66-unit circle every launcher shape shows.
  {
    svg: 'logoMonochrome.svg',
    out: 'assets/icons/adaptive-monochrome.png',
    width: 1024,
    inset: 0.5,
  },
];

/** The source drawn at `fraction` of a square of its own width, centred, on transparency. */
export function inSquare(svg: string, fraction: number): string {
  const root = /<svg\b[^>]*>/.exec(svg);
  const viewBox = root && /viewBox="([^"]+)"/.exec(root[0]);
  if (!root || !viewBox) throw new Error('not an SVG document with a viewBox');
  const [, , width] = viewBox[1].split(/[\s,]+/).map(Number);
  const side = width / fraction;
  const offset = (side - width) / 2;
  const inner = svg.slice(root.index + root[0].length, svg.lastIndexOf('</svg>'));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">` +
    `<svg x="${offset}" y="${offset}" width="${width}" height="${width}" viewBox="${viewBox[1]}">` +
    `${inner}</svg></svg>`
  );
}

/** Puts a rectangle of the paint over the whole canvas, under everything the source draws. */
export function withBackground(svg: string, paint: string): string {
  const root = /<svg\b[^>]*>/.exec(svg);
  if (!root) throw new Error('not an SVG document');
  const at = root.index + root[0].length;
  return `${svg.slice(0, at)}<rect width="100%" height="100%" fill="${paint}"/>${svg.slice(at)}`;
}

/** Browsers ask for /favicon.ico whatever the page links; it holds the logo at these sizes. */
export const FAVICON = { svg: 'logo.svg', out: 'public/favicon.ico', sizes: [16, 32, 48] };

/**
 * An ICO file whose images are PNGs (read by every current browser): the 6-byte header, one
 * 16-byte entry per image, then the images.
 */
export function icoOf(images: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    // A size of 256 is written as 0.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

/** Sets the colour that `currentColor` stands for on the source's root element. */
export function applyTint(svg: string, tint: string): string {
  const root = /<svg\b[^>]*>/.exec(svg);
  if (!root) throw new Error('not an SVG document');
  const tag = root[0];
  const tinted = / color="[^"]*"/.test(tag)
    ? tag.replace(/ color="[^"]*"/, ` color="${tint}"`)
    : tag.replace(/^<svg\b/, `<svg color="${tint}"`);
  return svg.replace(tag, tinted);
}

/** The same pixels as a smaller PNG: the best filter per row, the strongest compression. */
export function smallerPng(png: Buffer): Promise<Buffer> {
  return sharp(png)
    .png({ compressionLevel: 9, adaptiveFiltering: true, palette: false })
    .toBuffer();
}

async function main(): Promise<void> {
  const root = join(__dirname, '..');
  let total = 0;
  const write = (out: string, data: Buffer) => {
    const target = join(root, out);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    total += data.length;
    console.log(`${out.padEnd(40)} ${String(data.length).padStart(7)} B`);
  };
  for (const item of ART) {
    const source = readFileSync(join(root, 'assets/art', item.svg), 'utf8');
    const tinted = item.tint ? applyTint(source, item.tint) : source;
    const framed = item.inset ? inSquare(tinted, item.inset) : tinted;
    const svg = item.background ? withBackground(framed, item.background) : framed;
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: item.width } }).render().asPng();
    write(item.out, await smallerPng(png));
  }
  const logo = readFileSync(join(root, 'assets/art', FAVICON.svg), 'utf8');
  const ico = icoOf(
    await Promise.all(
      FAVICON.sizes.map(async (size) => ({
        size,
        png: await smallerPng(
          new Resvg(logo, { fitTo: { mode: 'width', value: size } }).render().asPng(),
        ),
      })),
    ),
  );
  writeFileSync(join(root, FAVICON.out), ico);
  console.log(`${FAVICON.out.padEnd(40)} ${String(ico.length).padStart(7)} B`);
  console.log(`${ART.length + 1} pictures, ${total + ico.length} B`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
