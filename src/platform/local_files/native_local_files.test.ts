/*
 * Exercises the phone's file storage over an in-memory folder, from the base64 text handed to the
 * filesystem plugin to the options given to the opener. A write goes to a partial name first and
 * is then renamed, and the fake can fail midway to show that neither name is left behind. The
 * encoder is also checked alone with data longer than one of its slices.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, type FileOpenerPart, type FilesystemPart, NativeLocalFiles } from './native_local_files';

/** A fake of the two plugins over a map of the app folder's files; `failWrite` breaks the next write halfway. */
function phone() {
  const folder = new Map<string, string>();
  const opened: unknown[] = [];
  const state = { failWrite: false };
  const filesystem: FilesystemPart = {
    stat: async ({ path, directory }) => {
      // Rejects for a missing file, as `exists` relies on an error, not on an empty answer, to say
      // false.
      if (directory !== 'DATA' || !folder.has(path)) throw Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
      return { name: path, type: 'file', size: folder.get(path)!.length, mtime: 0, uri: `file:///data/files/${path}` };
    },
    writeFile: async ({ path, data, directory, recursive }) => {
      expect([directory, recursive, typeof data]).toEqual(['DATA', true, 'string']);
      // A failing write still stores the first two characters before it throws, so the test can
      // tell whether the partial file was really deleted.
      folder.set(path, state.failWrite ? String(data).slice(0, 2) : String(data));
      if (state.failWrite) throw new Error('No space left on device');
      return { uri: `file:///data/files/${path}` };
    },
    rename: async ({ from, to, directory, toDirectory }) => {
      expect([directory, toDirectory]).toEqual(['DATA', 'DATA']);
      folder.set(to, folder.get(from)!);
      folder.delete(from);
    },
    deleteFile: async ({ path }) => void folder.delete(path),
    // The directory is put into the address, so the expected `DATA` in the opened path proves
    // which folder was asked for.
    getUri: async ({ path, directory }) => ({ uri: `file:///data/${directory}/${path}` }),
  };
  const opener: FileOpenerPart = { open: async (options) => void opened.push(options) };
  return { files: new NativeLocalFiles(filesystem, opener), folder, opened, state };
}

describe('the phone documents folder', () => {
  it('writes a file into the app folder as base64, finds it there and opens it with the system viewer', async () => {
    const { files, folder, opened } = phone();
    const path = 'chat_files/m1/行程单.pdf';
    expect(await files.exists(path)).toBe(false);
    await files.write(path, new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00])]));
    // The single entry under the final name shows the rename took the partial one away. The bytes
    // 0xff and 0x00 would not survive being read as UTF-8 text, so the value also proves they were
    // encoded as raw bytes.
    expect([...folder]).toEqual([[path, 'JVBERv8A']]);
    expect(await files.exists(path)).toBe(true);
    await files.open(path, 'application/pdf');
    await files.open(path, null);
    expect(opened).toEqual([
      { filePath: `file:///data/DATA/${path}`, contentType: 'application/pdf', openWithDefault: true },
      { filePath: `file:///data/DATA/${path}`, contentType: undefined, openWithDefault: true },
    ]);
  });

  it('leaves nothing that counts as the file when a write breaks off', async () => {
    const { files, folder, state } = phone();
    state.failWrite = true;
    await expect(files.write('chat_files/m2/a.pdf', new Blob(['%PDF-1.7 …']))).rejects.toThrow('No space left on device');
    expect(await files.exists('chat_files/m2/a.pdf')).toBe(false);
    expect([...folder.keys()]).toEqual([]);
  });

  it('encodes bytes past one slice as one base64 text', async () => {
    // With slices of 32,768 bytes this takes four, the last holding 1,696. That slice size is not
    // a multiple of three, so encoding each slice on its own would put padding in the middle of
    // the text; the slices must be joined before encoding.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    expect(await base64Of(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });
});
