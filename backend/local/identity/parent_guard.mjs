// Loaded into the identity emulator's process before firebase-tools: ends the emulator as soon
// as the backend that started it is gone, however it ended (kill -9 included). The backend holds
// the write end of our stdin, which the kernel closes when it dies; being re-parented is the
// backstop for a pipe that some other process still holds open.
import { rmSync } from 'node:fs';

const parent = process.ppid;
const workDir = process.env.IDENTITY_EMULATOR_WORKDIR;
let ending = false;

function end() {
  if (ending) return;
  ending = true;
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  process.exit(0);
}

process.stdin.on('end', end);
process.stdin.on('close', end);
process.stdin.on('error', end);
process.stdin.resume();
// watching must not keep the emulator alive once it is stopping on its own
process.stdin.unref?.();
setInterval(() => {
  if (process.ppid !== parent) end();
}, 1_000).unref();
