import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** pdftotext (poppler-utils) reads back what a rendered report prints. */
export const hasPdfToText = !spawnSync('pdftotext', ['-v']).error;

export function pdfText(pdf: Uint8Array): { text: string; pages: number } {
  const dir = mkdtempSync(path.join(tmpdir(), 'report-text-'));
  try {
    const file = path.join(dir, 'report.pdf');
    writeFileSync(file, pdf);
    const out = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    if (out.status !== 0) throw new Error(`pdftotext failed: ${out.stderr}`);
    return { text: out.stdout, pages: out.stdout.split('\f').filter((p) => p.trim() !== '').length };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface PdfWord {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

export interface PdfPage {
  width: number;
  height: number;
  words: PdfWord[];
}

/** Every printed word with its box, page by page (`pdftotext -bbox`; points, origin top left). */
export function pdfWords(pdf: Uint8Array): PdfPage[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'report-words-'));
  try {
    const file = path.join(dir, 'report.pdf');
    writeFileSync(file, pdf);
    const out = spawnSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
    if (out.status !== 0) throw new Error(`pdftotext failed: ${out.stderr}`);
    const pages: PdfPage[] = [];
    const attr = (tag: string, name: string) => Number(new RegExp(`${name}="([-\\d.]+)"`).exec(tag)?.[1]);
    for (const m of out.stdout.matchAll(/<page [^>]*>|<word ([^>]*)>([^<]*)<\/word>/g)) {
      if (m[0].startsWith('<page')) {
        pages.push({ width: attr(m[0], 'width'), height: attr(m[0], 'height'), words: [] });
      } else {
        const tag = m[1];
        pages[pages.length - 1].words.push({
          text: m[2].replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"'),
          xMin: attr(tag, 'xMin'), yMin: attr(tag, 'yMin'), xMax: attr(tag, 'xMax'), yMax: attr(tag, 'yMax'),
        });
      }
    }
    return pages;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The names of the fonts a PDF embeds, from `pdffonts` (poppler-utils). */
export function pdfFontNames(pdf: Uint8Array): string[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'report-fonts-'));
  try {
    const file = path.join(dir, 'report.pdf');
    writeFileSync(file, pdf);
    const out = spawnSync('pdffonts', [file], { encoding: 'utf8' });
    if (out.status !== 0) throw new Error(`pdffonts failed: ${out.stderr}`);
    return out.stdout.split('\n').slice(2).filter(Boolean).map((l) => l.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, ''));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
