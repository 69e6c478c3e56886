// Builds the app with its map pointed at the local tile and Overpass stand-ins, on two
// loopback ports free at build time. Whoever serves the build starts the stand-ins on those
// ports, reading them back from the build's map-services.json (see map_standins.ts).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

/** @returns {Promise<number>} a loopback port free right now */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds into `outDir` (a folder of its own: the default build keeps the public services);
 * throws when the build fails.
 * @param {string} outDir
 * @param {{ tiles?: number, overpass?: number }} [ports] the stand-ins' ports (free ones when absent)
 * @returns {Promise<{ tiles: number, overpass: number }>} the stand-ins' ports
 */
export async function buildForStandIns(outDir, ports = {}) {
  const tiles = ports.tiles ?? (await freePort());
  let overpass = ports.overpass ?? (await freePort());
  while (ports.overpass === undefined && overpass === tiles) overpass = await freePort();
  const vitePkg = createRequire(join(root, 'app', 'package.json')).resolve('vite/package.json');
  const vite = join(dirname(vitePkg), 'bin', 'vite.js');
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_TILE_URL: `http://127.0.0.1:${tiles}/{z}/{x}/{y}.png`,
        VITE_OVERPASS_URL: `http://127.0.0.1:${overpass}/api/interpreter`,
      },
    },
  );
  if (built.status !== 0) throw new Error('the build of the app for the map stand-ins failed');
  return { tiles, overpass };
}
