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
