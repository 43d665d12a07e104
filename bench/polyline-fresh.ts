/**
 * One size of the decoder benchmark in a process of its own (`polyline.bench.ts` runs it):
 * the engine has decoded nothing else, as in an app that has just opened. Prints the figures
 * as JSON.
 */
import { measure, roadCase } from './polyline.bench';

const [size, rounds, warmup] = process.argv.slice(2).map(Number);
if (!size || !rounds || warmup === undefined)
  throw new Error('usage: polyline-fresh <size> <rounds> <warmup>');
process.stdout.write(JSON.stringify(measure(roadCase(size), { rounds, warmup })));
