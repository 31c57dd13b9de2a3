import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/** The tracked text files of the checkout, or none where it is not a git checkout (an unpacked copy). */
function trackedFiles(): string[] {
  try {
    return execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 }).split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

describe('the checkout', () => {
  it('holds no merge left half-done (conflict markers in a tracked file)', () => {
    const files = trackedFiles();
    if (files.length === 0) console.info('Not a git checkout: conflict markers not looked for.');
    const marked: string[] = [];
    for (const file of files) {
      let text: string;
      try {
        text = readFileSync(path.join(root, file), 'utf8');
      } catch {
        continue; // deleted in the working tree, or not a file
      }
      if (text.includes('\0')) continue;
      text.split('\n').forEach((line, i) => {
        if (/^(<{7}|>{7})( |$)/.test(line)) marked.push(`${file}:${i + 1}: ${line.slice(0, 40)}`);
      });
    }
    expect(marked).toEqual([]);
  });
});
