/** Heap readings of a page in the browser benchmarks, taken after forced collections. */
import type { Page } from 'playwright-core';

export interface Kept {
  /** The JS heap in use. */
  heap: number;
  /** Of the heap, what V8 compiled (code objects): it grows as the page warms up, not with data. */
  code: number;
  /** The page's elements. */
  dom: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** Bytes of compiled code in a heap snapshot (its nodes of type "code"). */
function codeBytes(json: string): number {
  const snapshot = JSON.parse(json) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = types.indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + type] === code) bytes += snapshot.nodes[i + size];
  }
  return bytes;
}

/** The JS heap after two forced collections, its compiled code, and the page's element count. */
export async function kept(page: Page): Promise<Kept> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: what the first collection frees can hold more garbage alive.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heap: usedSize, code: codeBytes(chunks.join('')), dom };
  } finally {
    await cdp.detach();
  }
}
