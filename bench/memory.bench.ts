import type { Section } from './lib/section';

export async function runMemory(_options: Record<string, number>): Promise<Section> {
  throw new Error('not written yet');
}
