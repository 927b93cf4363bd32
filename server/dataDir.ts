import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Makes the data directory, and everything already in it, reachable by its owner only: it holds password
 * hashes, reset codes and the keys. Directories left by older runs with looser modes are tightened too.
 * Symbolic links are left alone rather than followed out of the directory.
 */
export function secureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const pending = [dataDir];
  while (pending.length > 0) {
    const dir = pending.pop()!;
    chmodSync(dir, 0o700);
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const stat = lstatSync(path);
      if (stat.isDirectory()) pending.push(path);
      else if (stat.isFile()) chmodSync(path, 0o600);
    }
  }
}
