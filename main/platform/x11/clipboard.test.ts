/*
 * Checks how the clipboard snapshot lists an owner's targets and reads their bytes, with a fake
 * runner in place of xclip. The fake answers the TARGETS listing first and then each format from a
 * table, and records every type it was asked for. The tests compare both the returned data and
 * that record, since a needless request would not show in the result.
 */
import { describe, expect, it } from 'vitest';
import type { Runner } from './desktop';
import { parseTargets, readClipboardTargets } from './clipboard';

/** xclip answering from a table of targets; a null entry fails to convert. */
function xclip(owner: Record<string, Buffer | null> | null): Runner & { asked: string[] } {
  const asked: string[] = [];
  const result = (code: number, stdout: Buffer = Buffer.alloc(0)) => ({ code, stdout, stderr: '' });
  return {
    asked,
    async run(command, args) {
      // The word after `-t` names the target, in the listing call and in the reads alike.
      const type = args[args.indexOf('-t') + 1]!;
      asked.push(type);
      if (command !== 'xclip' || !owner) return result(1);
      if (type === 'TARGETS')
        return result(0, Buffer.from(['TARGETS', 'TIMESTAMP', ...Object.keys(owner)].join('\n')));
      // A null entry is listed by its key but exits with 1, like a format the owner offers and
      // cannot convert.
      const data = owner[type];
      return data ? result(0, data) : result(1);
    },
    runSync: () => null,
    launch: () => undefined,
  };
}

describe('X clipboard targets', () => {
  it('lists the formats, not the transfer targets, once each', () => {
    expect(parseTargets('TARGETS\nMULTIPLE\nimage/png\n\nUTF8_STRING\nimage/png\nSAVE_TARGETS\n')).toEqual([
      'image/png',
      'UTF8_STRING',
    ]);
  });

  it('reads every format byte for byte and leaves out those that fail', async () => {
    // The 0x00 and 0xff bytes would not survive a detour through text.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    const runner = xclip({
      'image/png': png,
      'text/html': Buffer.from('<b>x</b>'),
      'application/x-broken': null,
    });
    const targets = await readClipboardTargets(runner);
    expect(targets).toEqual([
      { type: 'image/png', data: png },
      { type: 'text/html', data: Buffer.from('<b>x</b>') },
    ]);
    expect(runner.asked).not.toContain('TIMESTAMP');
  });

  it('answers nothing for a clipboard with no owner', async () => {
    const runner = xclip(null);
    await expect(readClipboardTargets(runner)).resolves.toEqual([]);
    // A failed listing ends the snapshot before any format is read.
    expect(runner.asked).toEqual(['TARGETS']);
  });
});
