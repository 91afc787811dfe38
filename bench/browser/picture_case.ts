/**
 * Showing a 6000 x 6000 map: the package parsed by the worker engine, the picture handed to the
 * app and shown by the static map views' picture element, against `createImageBitmap` of the same
 * picture and against a bare picture element showing it from an object URL. The runner measures
 * the renderer's memory between the steps, each case in a page of its own.
 */
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { writeKmz } from "../../native/libnative/kmz_writer";
import { GameMap } from "../../src/common_pub/model/game_map";
import { PlugMap } from "../../src/mobile_app/view/plug_view/plug_map";
import { ViewMapImage } from "../../src/mobile_app/view/plug_view/view_map_image";
import { nextFrame } from "./stats";

export const SIDE = 6000;

let jpeg: Uint8Array | null = null;
let kmz: Uint8Array | null = null;
let root: Root | null = null;
let plug: PlugMap | null = null;
let bitmap: ImageBitmap | null = null;

/** The map picture, made once a page. */
export async function makePicture(): Promise<Uint8Array> {
  jpeg ??= await drawPicture();
  return jpeg;
}

/** A seeded map-like picture: paper, areas, contours and paths, as a JPEG of a real map's size. */
async function drawPicture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(SIDE, SIDE);
  const g = canvas.getContext("2d")!;
  let seed = 7;
  const rnd = () => (seed = (seed * 1_103_515_245 + 12_345) >>> 0) / 2 ** 32;
  g.fillStyle = "#f7f3e8";
  g.fillRect(0, 0, SIDE, SIDE);
  const colours = ["#ffde9a", "#c8e6b0", "#9fd47f", "#ffffff", "#bfe4f5"];
  for (let i = 0; i < 1500; i++) {
    g.fillStyle = colours[i % colours.length]!;
    g.beginPath();
    const x = rnd() * SIDE;
    const y = rnd() * SIDE;
    g.moveTo(x, y);
    for (let k = 0; k < 6; k++) g.lineTo(x + (rnd() - 0.5) * 500, y + (rnd() - 0.5) * 500);
    g.fill();
  }
  g.lineWidth = 2;
  for (let i = 0; i < 4000; i++) {
    g.strokeStyle = i % 3 === 0 ? "#7a4a1c" : i % 3 === 1 ? "#222222" : "#2a7fbf";
    g.beginPath();
    let x = rnd() * SIDE;
    let y = rnd() * SIDE;
    g.moveTo(x, y);
    for (let k = 0; k < 20; k++) g.lineTo((x += (rnd() - 0.5) * 120), (y += (rnd() - 0.5) * 120));
    g.stroke();
  }
  // Print grain, tile by tile, so the picture compresses like a scanned map and not like a drawing.
  const TILE = 1000;
  for (let ty = 0; ty < SIDE; ty += TILE) {
    for (let tx = 0; tx < SIDE; tx += TILE) {
      const tile = g.getImageData(tx, ty, TILE, TILE);
      const d = tile.data;
      for (let i = 0; i < d.length; i += 4) {
        const n = (rnd() - 0.5) * 24;
        d[i] = d[i]! + n;
        d[i + 1] = d[i + 1]! + n;
        d[i + 2] = d[i + 2]! + n;
      }
      g.putImageData(tile, tx, ty);
    }
  }
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

export async function picturePrepare(): Promise<number> {
  const picture = await makePicture();
  kmz = writeKmz({ picture, box: { north: 30.03, south: 30, east: 120.035, west: 120 } });
  return picture.length;
}

async function shownImage(): Promise<void> {
  const stage = document.getElementById("stage")!;
  let img = stage.querySelector("img");
  while (img === null) {
    await new Promise((r) => setTimeout(r, 1));
    img = stage.querySelector("img");
  }
  await img.decode();
  await nextFrame();
  await nextFrame();
}

/** Milliseconds from the package bytes in hand to the picture decoded and on screen. */
export async function pictureShow(): Promise<number> {
  const t = performance.now();
  const map = new GameMap();
  await map.loadPackageBytes(kmz!);
  plug = new PlugMap();
  plug.gameMap = map;
  plug.areaKey.attach(() => ({ width: 390, height: 844 }));
  plug.mapImage.value = map.imageData;
  // The plug fits the picture on its first size poll, as in the app.
  await plug.zInit();
  root = createRoot(document.getElementById("stage")!);
  root.render(createElement(ViewMapImage, { plug }));
  await shownImage();
  return performance.now() - t;
}

export async function pictureClear(): Promise<void> {
  root?.unmount();
  plug?.close();
  root = null;
  plug = null;
  await nextFrame();
}

/** Milliseconds of `createImageBitmap` of the same picture: its decoding alone. */
export async function bitmapShow(): Promise<number> {
  const blob = new Blob([jpeg!.slice()], { type: "image/jpeg" });
  const t = performance.now();
  bitmap = await createImageBitmap(blob);
  return performance.now() - t;
}

export function bitmapClear(): void {
  bitmap?.close();
  bitmap = null;
}

/** The browser's image decoder (WebCodecs), where it has one. */
interface ImageDecoderLike {
  decode(): Promise<{ image: { close(): void } }>;
  close(): void;
}
type ImageDecoderClass = new (init: { data: Uint8Array; type: string }) => ImageDecoderLike;

/** Milliseconds of decoding the picture from its bytes alone (no Blob, no element); -1 without a decoder. */
export async function decodeOnly(): Promise<number> {
  const Decoder = (globalThis as { ImageDecoder?: ImageDecoderClass }).ImageDecoder;
  if (Decoder === undefined) return -1;
  const data = jpeg!.slice();
  const t = performance.now();
  const decoder = new Decoder({ data, type: "image/jpeg" });
  const { image } = await decoder.decode();
  const ms = performance.now() - t;
  image.close();
  decoder.close();
  return ms;
}

/** Milliseconds of a bare picture element fitted in the stage showing the picture from an object URL. */
export async function elementShow(): Promise<number> {
  const url = URL.createObjectURL(new Blob([jpeg!.slice()], { type: "image/jpeg" }));
  const t = performance.now();
  const img = document.createElement("img");
  img.style.cssText = "position:absolute;left:0;top:0;width:390px;height:390px";
  img.src = url;
  document.getElementById("stage")!.append(img);
  await shownImage();
  const ms = performance.now() - t;
  img.remove();
  URL.revokeObjectURL(url);
  return ms;
}
