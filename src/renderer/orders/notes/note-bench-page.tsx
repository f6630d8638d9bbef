// A page for the note benchmark. "#note": the note editor holding a note with ten pictures, served by
// a data provider of the page that answers every picture with one PNG; "#plain": a plain text area
// of the same size. `window.screenshotPreparation` draws a 4K screenshot-like picture, encodes it
// as PNG and answers the time to decode it alone and the time to prepare it for storing, with the
// file's size and the stored size.

import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { noteImageUrl } from '../../../shared/journal/note-images';
import { setDataProvider } from '../../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../../translation';
import { NoteEditor } from './note-editor';
import { prepareNoteImage } from './note-image-store';

declare global {
  interface Window {
    benchReady: boolean;
    screenshotPreparation(): Promise<{
      decodeMs: number;
      prepareMs: number;
      fileBytes: number;
      storedBytes: number;
    }>;
  }
}

bindLanguageSource(createMemoryLanguageSource('en'));

async function drawScreenshot(width: number, height: number): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  // A dark chart: grid, candles and anti-aliased text, as a screenshot of the workspace would hold.
  ctx.fillStyle = '#0b1220';
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = '#1e293b';
  for (let x = 0; x < width; x += 80) ctx.strokeRect(x, 0, 0.5, height);
  for (let y = 0; y < height; y += 60) ctx.strokeRect(0, y, width, 0.5);
  let price = height / 2;
  for (let x = 10, i = 0; x < width - 10; x += 12, i++) {
    const move = Math.sin(i * 0.37) * 18 + Math.cos(i * 0.11) * 9;
    const open = price;
    price += move;
    ctx.fillStyle = move >= 0 ? '#22c55e' : '#ef4444';
    ctx.fillRect(x, Math.min(open, price), 8, Math.max(1, Math.abs(move)));
    ctx.fillRect(x + 3.5, Math.min(open, price) - 6, 1, Math.abs(move) + 12);
  }
  ctx.fillStyle = '#cbd5e1';
  ctx.font = '14px sans-serif';
  for (let y = 30; y < height; y += 60) ctx.fillText(`1.${(10_000 + y).toString()}`, width - 70, y);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('no png');
  return new File([blob], 'screenshot.png', { type: 'image/png' });
}

window.screenshotPreparation = async () => {
  const file = await drawScreenshot(3840, 2160);
  let start = performance.now();
  const bitmap = await createImageBitmap(file);
  const decodeMs = performance.now() - start;
  bitmap.close();
  start = performance.now();
  const prepared = await prepareNoteImage(file);
  const prepareMs = performance.now() - start;
  return { decodeMs, prepareMs, fileBytes: file.size, storedBytes: prepared.bytes.byteLength };
};

const box = document.createElement('div');
box.style.cssText = 'width:900px;height:700px;display:flex;flex-direction:column';
document.body.append(box);

async function start() {
  const picture = new Uint8Array(await (await drawScreenshot(1200, 700)).arrayBuffer());
  setDataProvider({
    getNoteImage: async () => ({ bytes: picture, mime: 'image/png' }),
  } as unknown as Parameters<typeof setDataProvider>[0]);
  const paragraphs: string[] = [];
  for (let i = 0; i < 10; i++) {
    paragraphs.push(`Entry ${i + 1}: **breakout** above the range, stop under the last swing.`);
    paragraphs.push(
      `![chart ${i + 1}](${noteImageUrl(`00000000-0000-4000-8000-00000000000${i}`)} "hg-width:40")`,
    );
  }
  const initial = paragraphs.join('\n\n');
  function Note() {
    const [value, setValue] = useState(initial);
    return createElement(NoteEditor, { value, onChange: setValue, autoFocus: true, variant: 'full' });
  }
  function Plain() {
    const [value, setValue] = useState(initial);
    return createElement('textarea', {
      value,
      autoFocus: true,
      style: { width: '100%', height: '100%' },
      onChange: (event: { target: { value: string } }) => setValue(event.target.value),
    });
  }
  createRoot(box).render(createElement(location.hash === '#plain' ? Plain : Note));
  window.benchReady = true;
}
void start();
