/**
 * Judges long reply bodies off the interface thread: whether the body is a JSON object (JSON.parse
 * on the whole of it) and, when it is, its outline, from which the page reads the reply lazily.
 */
/// <reference lib="webworker" />
import { joined, outlineWhole, type Member } from './sliced-json.ts';

export type OutlineRequest = { readonly id: number; readonly chunks: readonly Uint8Array[] };
export type OutlineAnswer = { readonly id: number; readonly members: Member[] | null };

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = ({ data: { id, chunks } }: MessageEvent<OutlineRequest>) => {
  // Joined as the page joins them, so that the outline's places are the same in both.
  self.postMessage({ id, members: outlineWhole(joined(chunks)) } satisfies OutlineAnswer);
};
