/**
 * Makes the short help videos the backend seeds (`backend/seed/videos.json`) and their cover
 * pictures, in Chromium: a titled, moving card recorded from a canvas as H.264 MP4. Run after
 * changing a title: `npx tsx scripts/render-videos.ts` in `e2e/`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchChromium, repoRoot } from '../support/chromium';

const out = path.join(repoRoot, 'app/public/assets/videos');

/** File name, title on the card, card colour. */
const VIDEOS: [string, string, string][] = [
  ['signing-in', 'Signing In', '#1976d2'],
  ['forms-hub', 'The Forms Hub', '#2e7d32'],
  ['drafts', 'Saving Drafts', '#ef6c00'],
  ['reports', 'Reports', '#6a1b9a'],
];

/** Runs in the page (kept as text: the page gets no helpers of the script's compiler). */
const RECORD = `async (title, colour) => {
          const w = 320;
          const h = 180;
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          document.body.append(canvas);
          const g = canvas.getContext('2d');
          const draw = (t) => {
            g.fillStyle = colour;
            g.fillRect(0, 0, w, h);
            g.fillStyle = 'rgba(255,255,255,0.25)';
            g.beginPath();
            g.arc(40 + (t % 1) * (w - 80), h - 40, 16, 0, Math.PI * 2);
            g.fill();
            g.fillStyle = '#fff';
            g.font = 'bold 26px sans-serif';
            g.textAlign = 'center';
            g.fillText(title, w / 2, h / 2 - 6);
            g.font = '14px sans-serif';
            g.fillText('Brevane help', w / 2, h / 2 + 20);
          };
          draw(0);
          const cover = canvas.toDataURL('image/png');
          const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/mp4;codecs=avc1.42E01E', videoBitsPerSecond: 200_000 });
          const chunks = [];
          recorder.ondataavailable = (e) => chunks.push(e.data);
          const stopped = new Promise((r) => (recorder.onstop = r));
          recorder.start();
          const start = performance.now();
          await new Promise((done) => {
            const tick = () => {
              const t = (performance.now() - start) / 1000;
              draw(t / 2);
              if (t < 2) requestAnimationFrame(tick);
              else done();
            };
            requestAnimationFrame(tick);
          });
          recorder.stop();
          await stopped;
          canvas.remove();
          const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/mp4' }).arrayBuffer());
          let bin = '';
          for (const b of bytes) bin += String.fromCharCode(b);
          return { video: btoa(bin), cover };
        }`;

async function main() {
  mkdirSync(out, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    for (const [name, title, colour] of VIDEOS) {
      const { video, cover } = (await page.evaluate(`(${RECORD})(${JSON.stringify(title)}, ${JSON.stringify(colour)})`)) as { video: string; cover: string };
      writeFileSync(path.join(out, `${name}.mp4`), Buffer.from(video, 'base64'));
      writeFileSync(path.join(out, `${name}.png`), Buffer.from(cover.split(',')[1], 'base64'));
      console.log(`${name}.mp4: ${Buffer.from(video, 'base64').length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
