import type { Section } from './lib/section';

export async function runTracking(_options: { seconds: number; rate: number }): Promise<Section> {
  throw new Error('not written yet');
}
