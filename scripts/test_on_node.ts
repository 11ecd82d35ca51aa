/**
 * The unit and server tests (Vitest) on another Node release line, from a fresh install in a scratch copy
 * of the project, whose `npm ci` must not warn of an unsupported engine:
 *
 *   npx tsx scripts/test_on_node.ts 24
 */
import path from 'node:path';
import { copyProject, envWith, inScratchFolder, installWithoutEngineWarnings, nodeLine, run } from './node_line';

const major = Number(process.argv[2]);
if (!Number.isInteger(major)) throw new Error('usage: tsx scripts/test_on_node.ts MAJOR');

await inScratchFolder(`registro-node${major}-`, (scratch) => {
  const env = envWith(nodeLine(major, scratch));
  const project = path.join(scratch, 'project');
  copyProject(project);
  run('node', ['--version'], project, env);
  installWithoutEngineWarnings(project, env);
  run('npx', ['vitest', 'run'], project, env);
});
